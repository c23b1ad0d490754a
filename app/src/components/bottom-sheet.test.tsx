import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { type Sheet, useSheet } from '@/hooks/use-sheet';

import { BottomSheet } from './bottom-sheet';

let sheet!: Sheet<boolean>;

function RejectSheet({ onClose }: { onClose: (result: boolean) => void }) {
  const [note, setNote] = useState('');
  return (
    <>
      <TextInput testID="note" value={note} onChangeText={setNote} />
      <Pressable testID="reject" onPress={() => onClose(true)} />
      <Pressable testID="cancel" onPress={() => onClose(false)} />
    </>
  );
}

function Screen() {
  sheet = useSheet<boolean>();
  return (
    <>
      <Text>Godkendelser</Text>
      <BottomSheet sheet={sheet} label="Afvis opgave" testID="reject-sheet">
        <RejectSheet onClose={sheet.close} />
      </BottomSheet>
    </>
  );
}

/** Opens the sheet; returns the wait for its result, wrapped so that it is not awaited here. */
async function openSheet() {
  let result!: Promise<boolean | undefined>;
  await act(async () => {
    result = sheet.open();
  });
  return { result };
}

describe('BottomSheet', () => {
  it.each([
    ['its submit button', true, 'reject'],
    ['its cancel button', false, 'cancel'],
    ['a tap outside', undefined, 'reject-sheet-backdrop'],
  ])('closed by %s resolves with %p', async (_how, expected, pressed) => {
    render(<Screen />);
    expect(screen.queryByTestId('note')).toBeNull();

    const { result } = await openSheet();
    expect(screen.getByTestId('note')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId(pressed)));

    await expect(result).resolves.toBe(expected);
    expect(screen.queryByTestId('note')).toBeNull();
  });

  it('each opening starts with fresh content', async () => {
    render(<Screen />);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('note'), 'Mangler opvasken');
    await act(async () => fireEvent.press(screen.getByTestId('cancel')));

    await openSheet();

    expect(screen.getByTestId('note').props.value).toBe('');
  });

  it('stops the wait with undefined when the screen closes with the sheet open', async () => {
    const view = render(<Screen />);
    const { result } = await openSheet();

    view.unmount();

    await expect(result).resolves.toBeUndefined();
  });
});
