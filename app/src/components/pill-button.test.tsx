/*
 * Tests the pill button's accessibility state, label wrapping and press handling. The button is
 * rendered inside Paper's provider, and its parts are found through test ids derived from the
 * button's own: the touchable carries the disabled state and the name, while the frame around it
 * carries the busy flag.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { PillButton } from './pill-button';

function renderButton(state: { busy?: boolean; disabled?: boolean }) {
  render(
    <PaperProvider>
      <PillButton testID="save" label="Gem" onPress={jest.fn()} {...state} />
    </PaperProvider>,
  );
  return screen.getByTestId('save');
}

describe('PillButton', () => {
  // Busy implies disabled, but disabled alone must not read as busy.
  it.each([
    ['idle', {}, { busy: false, disabled: false }],
    ['busy', { busy: true }, { busy: true, disabled: true }],
    ['disabled', { disabled: true }, { busy: false, disabled: true }],
  ])('tells assistive technology when it is %s', (_state, props, expected) => {
    const button = renderButton(props);
    expect(button.props.accessibilityState).toMatchObject({ disabled: expected.disabled });
    expect(button.props.accessibilityLabel).toBe('Gem');
    expect(screen.getByTestId('save-container').props['aria-busy']).toBe(expected.busy);
  });

  it('lets a long label wrap onto more lines instead of cutting it', () => {
    render(
      <PaperProvider>
        <PillButton
          testID="invite"
          label="Generer invitationskode til den anden forælder"
          onPress={jest.fn()}
        />
      </PaperProvider>,
    );
    // Android's text view honours a line limit anywhere up the nested texts, so none may set one.
    const lineLimits: unknown[] = [];
    // Starts at the label's text and climbs through the parents to the root, so a limit set by a
    // wrapper is caught as well as one on the text itself.
    for (
      let node: ReactTestInstance | null = screen.getByText(/^Generer invitationskode/);
      node;
      node = node.parent
    ) {
      if (node.props.numberOfLines !== undefined) lineLimits.push(node.props.numberOfLines);
    }
    expect(lineLimits).toEqual([]);
  });

  it('answers a press, and none while busy or disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <PaperProvider>
        <PillButton testID="save" label="Gem" onPress={onPress} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByTestId('save'));
    // The same mock is kept through both rerenders, so the count covers three states: one press
    // while idle, then one while busy and one while disabled that must not reach it.
    for (const state of [{ busy: true }, { disabled: true }]) {
      rerender(
        <PaperProvider>
          <PillButton testID="save" label="Gem" onPress={onPress} {...state} />
        </PaperProvider>,
      );
      fireEvent.press(screen.getByTestId('save'));
    }
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('names the spinner it shows while busy', () => {
    renderButton({ busy: true });
    expect(screen.getByTestId('save-spinner').props.accessibilityLabel).toBe('Indlæser');
  });
});
