/*
 * Tests the confirmation question from call to answer. Opener captures the function from
 * useConfirm, the host draws whichever question is open, and a press or a close request settles
 * the promise the call returned. Only the action button gives true. The open question is shared at
 * module level, so the cases here answer it or leave it for a later `confirm` to replace.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ConfirmDialogHost, useConfirm } from './confirm-dialog';

/**
 * Filled when Opener renders, so `renderHost` must come before the first call.
 */
let confirm!: ReturnType<typeof useConfirm>;

function Opener() {
  confirm = useConfirm();
  return null;
}

function renderHost() {
  render(
    <PaperProvider>
      <Opener />
      <ConfirmDialogHost />
    </PaperProvider>,
  );
}

const deletePhoto = {
  title: 'Fjern billede',
  message: 'Fjern billedet permanent? Dette kan ikke fortrydes.',
  action: 'Fjern',
};

describe('confirm', () => {
  it.each([
    ['the action button', true, 'confirm-action'],
    ['"Annuller"', false, 'confirm-cancel'],
    ['a tap outside', false, 'confirm-dialog-backdrop'],
  ])('%s answers %s and closes the dialog', async (_how, expected, pressed) => {
    renderHost();
    let answer!: Promise<boolean>;
    // The promise is kept, not awaited: it stays pending until the dialog is answered, and
    // awaiting it here would hang the test.
    act(() => {
      answer = confirm(deletePhoto);
    });
    expect(screen.getByText('Fjern billede')).toBeTruthy();
    expect(screen.getByText('Fjern billedet permanent? Dette kan ikke fortrydes.')).toBeTruthy();
    expect(screen.getByText('Fjern')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId(pressed)));

    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Fjern billede')).toBeNull();
  });

  it('is an alert dialog named by its title, described by its sentence, with "Annuller" first', () => {
    renderHost();
    act(() => {
      void confirm(deletePhoto);
    });

    const dialog = screen.getByLabelText('Fjern billede');
    expect(dialog.props['aria-describedby']).toBe('confirm-dialog-message');
    expect(screen.getByText(deletePhoto.message).props.nativeID).toBe('confirm-dialog-message');
    // Focus starts on the first control of a modal: the answer that loses nothing.
    const buttons = screen.getAllByRole('button');
    expect(buttons[0]).toBe(screen.getByTestId('confirm-cancel'));
  });

  it('the back button (Escape on the web) answers no', async () => {
    renderHost();
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirm(deletePhoto);
    });

    // Calls the handler on the native Modal directly, the one React Native uses for Android's back
    // button.
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());

    await expect(answer).resolves.toBe(false);
  });

  it('a second question answers the first one no', async () => {
    renderHost();
    let first!: Promise<boolean>;
    act(() => {
      first = confirm(deletePhoto);
    });
    let second!: Promise<boolean>;
    act(() => {
      // `confirm` answers the open question with false before it puts up its own, so `first`
      // settles without any press.
      second = confirm({ title: 'Slet opgave', message: 'Slet opgaven?', action: 'Slet' });
    });

    await expect(first).resolves.toBe(false);
    expect(screen.getByText('Slet opgave')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('confirm-action')));
    // The press reached the second question, so answering the first one did not clear its
    // replacement.
    await expect(second).resolves.toBe(true);
  });
});
