import { act, fireEvent, screen } from '@testing-library/react-native';

/** Types into the field, as a user replacing its text. */
export function typeInto(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

export function tap(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
}

/** Taps and lets what the tap started (a request, a dialog) settle. */
export async function tapAndSettle(testID: string) {
  await act(async () => tap(testID));
}

/** The message under a field (its `<testID>-error`), or null while it shows none. */
export function errorUnder(testID: string): string | null {
  const error = screen.queryByTestId(`${testID}-error`);
  return error === null ? null : String(error.props.children);
}
