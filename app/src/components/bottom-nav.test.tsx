import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeSession, withServices } from '@/testing/fake-services';
import { palette } from '@/theme/palette';

import { BottomNav } from './bottom-nav';

function renderNav(session: FakeSession, currentIndex = 0) {
  const onSelect = jest.fn();
  render(<BottomNav currentIndex={currentIndex} onSelect={onSelect} />, { wrapper: withServices(session) });
  return onSelect;
}

/** The items on screen, left to right, as [branch index, label]. */
function items(): [number, string][] {
  return screen
    .getAllByRole('tab')
    .map((item) => [
      Number(item.props.testID.replace('bottom-nav-item-', '')),
      item.props.accessibilityLabel,
    ]);
}

const parentItems = [
  [0, 'Hjem'],
  [1, 'Opgaver'],
  [2, 'Godkend'],
  [3, 'Historik'],
  [4, 'Familie'],
];
const childItems = [
  [0, 'Hjem'],
  [5, 'Fremskridt'],
  [6, 'Konto'],
];

describe('BottomNav', () => {
  it.each([
    ['a parent', 'parent', parentItems],
    ['a child', 'child', childItems],
    ['a session without a role', null, childItems],
  ])('shows %s the items of that role, with their branch numbers', (_who, role, expected) => {
    const onSelect = renderNav(new FakeSession('authenticated', role));
    expect(items()).toEqual(expected);

    const [lastIndex, lastLabel] = expected[expected.length - 1] as [number, string];
    fireEvent.press(screen.getByLabelText(lastLabel));
    expect(onSelect).toHaveBeenCalledWith(lastIndex);
  });

  it('marks only the current branch, in primary blue and bold', () => {
    renderNav(new FakeSession('authenticated', 'child'), 5);

    const look = (branch: number) => ({
      selected: screen.getByTestId(`bottom-nav-item-${branch}`).props.accessibilityState.selected,
      bar: StyleSheet.flatten(screen.getByTestId(`bottom-nav-indicator-${branch}`).props.style)
        .backgroundColor,
      label: StyleSheet.flatten(screen.getByText(branch === 5 ? 'Fremskridt' : 'Konto').props.style),
    });
    expect(look(5)).toMatchObject({
      selected: true,
      bar: palette.primaryBlue,
      label: { color: palette.primaryBlue, fontWeight: '700' },
    });
    expect(look(6)).toMatchObject({
      selected: false,
      bar: palette.transparent,
      label: { color: palette.slate, fontWeight: '400' },
    });
  });

  it('ignores a tap on the selected item', () => {
    const onSelect = renderNav(new FakeSession('authenticated', 'parent'), 2);
    fireEvent.press(screen.getByLabelText('Godkend'));
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('selects nothing when the current branch is not one of the role', () => {
    renderNav(new FakeSession('authenticated', 'child'), 3);
    expect(screen.getAllByRole('tab').map((item) => item.props.accessibilityState.selected)).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('follows a change of session', () => {
    const session = new FakeSession('authenticated', 'child');
    renderNav(session);
    act(() => session.change('authenticated', 'parent'));
    expect(items()).toEqual(parentItems);
  });
});
