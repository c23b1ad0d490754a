import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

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

  it('names the spinner it shows while busy', () => {
    renderButton({ busy: true });
    expect(screen.getByTestId('save-spinner').props.accessibilityLabel).toBe('Indlæser');
  });
});
