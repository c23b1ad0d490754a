/*
 * Renders the browser's sign-in field and checks its error link, floating label and outline. A
 * stateful wrapper feeds typed text back in as the value, so events take the field through the
 * states it has on a screen. The helpers query the tree anew at each call, so an assertion after
 * an event reads the latest render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { focusRing } from '@/theme/focus-ring';
import { palette } from '@/theme/palette';

// The browser's field; Android's is `LabelledField`, tested on its own.
import { SignInField } from './sign-in-field.web';

/**
 * Holds the value because the field is controlled: with a fixed empty value the label would drop
 * at blur even after typing.
 */
function Field({ error = null, initial = '' }: { error?: string | null; initial?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <SignInField testID="login-email" label="E-mail" value={value} onChangeText={setValue} error={error} />
  );
}

const field = () => screen.getByTestId('login-email');
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * The resting label style has no transform and the floated one adds it, so its presence tells the
 * two apart.
 */
const floated = () => style('login-email-label').transform !== undefined;

describe('SignInField on the web', () => {
  it.each([
    ['marks a field in error invalid and describes it by its message', 'Ugyldig e-mail'],
    ['is valid and described by nothing without an error', null],
  ])('%s', (_, error) => {
    render(<Field error={error} />);
    expect(field().props['aria-invalid']).toBe(error !== null);
    expect(field().props.accessibilityLabel).toBe('E-mail');
    if (error === null) {
      expect(field().props['aria-describedby']).toBeUndefined();
      expect(screen.queryByTestId('login-email-error')).toBeNull();
    } else {
      const message = screen.getByText(error);
      expect(message.props.nativeID).toBeTruthy();
      // The two ids must be equal, or assistive technology could not find the message that
      // describes the field.
      expect(field().props['aria-describedby']).toBe(message.props.nativeID);
    }
  });

  it('floats its label while focused or filled, and lets it down when left empty', () => {
    render(<Field />);
    expect(floated()).toBe(false);
    fireEvent(field(), 'focus');
    expect(floated()).toBe(true);
    fireEvent.changeText(field(), 'mor@example.dk');
    fireEvent(field(), 'blur');
    expect(floated()).toBe(true);
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), '');
    fireEvent(field(), 'blur');
    expect(floated()).toBe(false);
  });

  it('starts floated with a value already in it', () => {
    render(<Field initial="mor@example.dk" />);
    expect(floated()).toBe(true);
  });

  it.each([
    ['idle', null, false, 1, palette.lavender],
    ['in error', 'Påkrævet', false, 2, palette.coralRed],
    ['focused: the keyboard ring', null, true, focusRing.width, focusRing.colour],
    ['focused in error: still the ring', 'Påkrævet', true, focusRing.width, focusRing.colour],
  ])('draws its border %s', (_, error, focused, width, colour) => {
    render(<Field error={error} />);
    if (focused) fireEvent(field(), 'focus');
    // Focus is chosen before error, so a focused field in error takes the ring's width and colour,
    // not the 2-wide coral border.
    expect(style('text-input-outline')).toMatchObject({ borderWidth: width, borderColor: colour });
  });
});
