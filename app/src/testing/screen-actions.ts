import { act, fireEvent, screen } from '@testing-library/react-native';

/** Presses the control with `testID` and lets what it started settle. */
export async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/** Types `text` into the field with `testID`, replacing what it held. */
export async function type(testID: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
}
