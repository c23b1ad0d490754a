/*
 * Exercises BottomSheet together with useSheet and useFormSubmit by rendering small host screens
 * and driving them through test IDs. Each host hands its sheet handle to a module variable while
 * rendering, so a test can open the sheet from outside React and then wait for the promise that
 * carries the result. A button in the content yields true or false, while a dismissal or an
 * unmount yields undefined. The cases also pin down that a dismissal is ignored while the form
 * inside is sending.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text, TextInput } from 'react-native';

import { useFormSubmit } from '@/hooks/use-form-submit';
import { type Sheet, useSheet } from '@/hooks/use-sheet';
import { deferred } from '@/testing/deferred';

import { BottomSheet } from './bottom-sheet';

/**
 * Reassigned on every render of a host screen, so a test has to render one before it calls `open`.
 */
let sheet!: Sheet<boolean>;

/**
 * The note lives in this component's own state, so it lasts only as long as the sheet keeps its
 * content mounted. The fresh content case relies on that.
 */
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
  // An async function that returned the promise itself would settle only once the sheet closes, so
  // awaiting `openSheet` would block before the test could press anything.
  return { result };
}

/** A sheet whose "Gem" sends `save` through the form submit pattern and closes with true when it succeeds. */
function SavingScreen({ save }: { save: () => Promise<unknown> }) {
  sheet = useSheet<boolean>();
  return (
    <BottomSheet sheet={sheet} label="Tilføj" testID="save-sheet">
      <SavingSheet save={save} onClose={sheet.close} />
    </BottomSheet>
  );
}

/**
 * `submit` resolves truthy only after `save` succeeds, so a refused save leaves the sheet open
 * with its error text in `state`.
 */
function SavingSheet({ save, onClose }: { save: () => Promise<unknown>; onClose: (saved: boolean) => void }) {
  const form = useFormSubmit();
  return (
    <>
      <Text testID="state">{form.busy ? 'busy' : (form.formError ?? 'idle')}</Text>
      <Pressable
        testID="save"
        onPress={() => void form.submit(save).then((saved) => saved && onClose(true))}
      />
    </>
  );
}

/**
 * Functions rather than events, because the backdrop and the Modal can be looked up only after the
 * test has rendered them.
 */
const dismissals: [string, () => void][] = [
  ['a tap outside', () => fireEvent.press(screen.getByTestId('save-sheet-backdrop'))],
  ['Escape or back', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
];

describe('BottomSheet', () => {
  it.each(dismissals)('stays open to %s while its form sends, and closes after', async (_how, dismiss) => {
    const reply = deferred<void>();
    const failed = deferred<void>();
    // The first press gets the promise that will be rejected and the second the one that will be
    // resolved, so the test decides when each attempt ends.
    const save = jest.fn().mockReturnValueOnce(failed.promise).mockReturnValueOnce(reply.promise);
    render(<SavingScreen save={save} />);
    let closed = false;
    await act(async () => {
      // Turns true only when the sheet resolves with undefined, the mark of a dismissal. A result
      // of true from a successful save leaves it false.
      void sheet.open().then((result) => (closed = result === undefined));
    });

    await act(async () => fireEvent.press(screen.getByTestId('save')));
    await act(async () => dismiss());
    expect(screen.getByTestId('state')).toHaveTextContent('busy');
    await act(async () => failed.reject(new Error('offline')));
    // Refused: the form is idle again and shows why; a second try sends, and the sheet stays for it too.
    expect(screen.getByTestId('state')).toHaveTextContent('Der skete en fejl. Prøv igen.');
    await act(async () => fireEvent.press(screen.getByTestId('save')));
    await act(async () => dismiss());
    expect(screen.getByTestId('state')).toHaveTextContent('busy');

    await act(async () => reply.resolve());
    // The content is gone, so the sheet closed. Together with `closed` still being false, this
    // shows that the save closed it and not one of the two earlier dismissals.
    expect(screen.queryByTestId('state')).toBeNull();
    expect(closed).toBe(false);
  });

  it.each(dismissals)('closes by %s while its form is idle', async (_how, dismiss) => {
    render(<SavingScreen save={async () => {}} />);
    const { result } = await openSheet();
    await act(async () => dismiss());
    await expect(result).resolves.toBeUndefined();
  });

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

    // No button is pressed here: the unmount alone has to settle the promise, or the caller would
    // wait for ever.
    view.unmount();

    await expect(result).resolves.toBeUndefined();
  });
});
