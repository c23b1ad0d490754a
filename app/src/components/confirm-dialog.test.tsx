import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ConfirmDialogHost, useConfirm } from './confirm-dialog';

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

  it('a second question answers the first one no', async () => {
    renderHost();
    let first!: Promise<boolean>;
    act(() => {
      first = confirm(deletePhoto);
    });
    let second!: Promise<boolean>;
    act(() => {
      second = confirm({ title: 'Slet opgave', message: 'Slet opgaven?', action: 'Slet' });
    });

    await expect(first).resolves.toBe(false);
    expect(screen.getByText('Slet opgave')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('confirm-action')));
    await expect(second).resolves.toBe(true);
  });
});
