/*
 * Checks which items the tab bar shows for a session's role, which one it marks as current and
 * which taps it reports. Each test renders the bar with a fake session and gets back the mock that
 * stands for the selection callback. The role and the current tab are independent inputs, so
 * combinations that match no item are covered too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { TabName } from '@/main/route-table';
import { FakeSession, withServices } from '@/testing/fake-services';
import { palette } from '@/theme/palette';

import { BottomNav } from './bottom-nav';

/**
 * Returns the callback mock so that a test can check the reported tab; the bar itself never moves
 * the selection, which stays at the given current tab.
 */
function renderNav(session: FakeSession, current: TabName | null = 'home') {
  const onSelect = jest.fn();
  render(<BottomNav current={current} onSelect={onSelect} />, { wrapper: withServices(session) });
  return onSelect;
}

/** The items on screen, left to right, as [tab, label]. */
function items(): [string, string][] {
  // Removing the test ID prefix leaves the tab name, so "bottom-nav-item-stats" with its label
  // becomes ["stats", "Fremskridt"].
  return screen
    .getAllByRole('tab')
    .map((item) => [item.props.testID.replace('bottom-nav-item-', ''), item.props.accessibilityLabel]);
}

const parentItems = [
  ['home', 'Hjem'],
  ['tasks', 'Opgaver'],
  ['completions', 'Godkend'],
  ['history', 'Historik'],
  ['family', 'Familie'],
];
/**
 * Also the expected list for a session whose role is null.
 */
const childItems = [
  ['home', 'Hjem'],
  ['stats', 'Fremskridt'],
  ['account', 'Konto'],
];

describe('BottomNav', () => {
  it.each([
    ['a parent', 'parent', parentItems],
    ['a child', 'child', childItems],
    ['a session without a role', null, childItems],
  ])('shows %s the items of that role, named by their tabs', (_who, role, expected) => {
    const onSelect = renderNav(new FakeSession('authenticated', role));
    expect(items()).toEqual(expected);

    // The last item is pressed because the first, home, is the current tab, and a selected item
    // reports nothing.
    const [lastTab, lastLabel] = expected[expected.length - 1];
    fireEvent.press(screen.getByLabelText(lastLabel));
    expect(onSelect).toHaveBeenCalledWith(lastTab);
  });

  it('marks only the current tab, in primary blue and bold', () => {
    renderNav(new FakeSession('authenticated', 'child'), 'stats');

    // Works for "stats" and "account" only: any other tab would be paired with the label "Konto".
    const look = (tab: TabName) => ({
      selected: screen.getByTestId(`bottom-nav-item-${tab}`).props.accessibilityState.selected,
      bar: StyleSheet.flatten(screen.getByTestId(`bottom-nav-indicator-${tab}`).props.style).backgroundColor,
      label: StyleSheet.flatten(screen.getByText(tab === 'stats' ? 'Fremskridt' : 'Konto').props.style),
    });
    expect(look('stats')).toMatchObject({
      selected: true,
      bar: palette.primaryBlue,
      label: { color: palette.primaryBlue, fontWeight: '700' },
    });
    expect(look('account')).toMatchObject({
      selected: false,
      bar: palette.transparent,
      label: { color: palette.slate, fontWeight: '400' },
    });
  });

  it('ignores a tap on the selected item', () => {
    // "Godkend" is the label of the completions tab, so the press below lands on the item already
    // selected, which has no press handler.
    const onSelect = renderNav(new FakeSession('authenticated', 'parent'), 'completions');
    fireEvent.press(screen.getByLabelText('Godkend'));
    expect(onSelect).not.toHaveBeenCalled();
  });

  it.each<[string, TabName | null]>([
    ["another role's tab", 'history'],
    ['no tab', null],
  ])('selects nothing when the location is %s', (_case, current) => {
    // "history" is a parent's tab. A child's bar compares it with home, stats and account, finds
    // no match and leaves all three unselected, the same result as for null.
    renderNav(new FakeSession('authenticated', 'child'), current);
    expect(screen.getAllByRole('tab').map((item) => item.props.accessibilityState.selected)).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('follows a change of session', () => {
    const session = new FakeSession('authenticated', 'child');
    renderNav(session);
    // The bar is not rendered again by hand: it reads the role from the session, so the change
    // alone must replace the child's three items with the parent's five.
    act(() => session.change('authenticated', 'parent'));
    expect(items()).toEqual(parentItems);
  });
});
