/*
 * Renders the update dialog with a download whose outcome each test decides, then checks what the
 * dialog shows and how often it calls `onClose`. `show` mounts it inside Paper's provider and
 * hands back the mock and the recorded downloads. A press on "Opdater nu" makes the dialog call
 * the fake service, and the test then drives that download through `current()`, which has nothing
 * to return before the press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { UpdateDialog } from './update-dialog';

/** A download the test finishes by hand. */
function fakeDownload() {
  // One entry per started download, oldest first, so the length also tells how many times the
  // dialog asked for one.
  const calls: { onProgress: (fraction: number) => void; finish: () => void; fail: (e: Error) => void }[] =
    [];
  const service = {
    downloadAndInstall: (onProgress: (fraction: number) => void) =>
      new Promise<void>((finish, fail) => calls.push({ onProgress, finish, fail })),
  };
  return { service, calls, current: () => calls[calls.length - 1] };
}

function show() {
  const download = fakeDownload();
  const onClose = jest.fn();
  render(
    <PaperProvider>
      <UpdateDialog info={{ versionName: '1.4.0' }} updateService={download.service} onClose={onClose} />
    </PaperProvider>,
  );
  return { ...download, onClose };
}

const progressValue = () => screen.getByTestId('update-progress').props.accessibilityValue;

describe('UpdateDialog', () => {
  it('offers the published version with both buttons and no bar', () => {
    show();
    expect(screen.getByText('Opdatering klar')).toBeTruthy();
    expect(screen.getByText('Version 1.4.0 er klar til download.')).toBeTruthy();
    expect(screen.getByText('Senere')).toBeTruthy();
    expect(screen.getByText('Opdater nu')).toBeTruthy();
    expect(screen.queryByTestId('update-progress')).toBeNull();
  });

  it.each([
    ['"Senere"', 'update-later'],
    ['a tap outside', 'update-dialog-backdrop'],
  ])('closes on %s', (_name, testID) => {
    const { onClose, calls } = show();
    fireEvent.press(screen.getByTestId(testID));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(0);
  });

  it('shows a moving bar until a share is known, then the share, and closes once installed', async () => {
    const { current, onClose } = show();
    fireEvent.press(screen.getByText('Opdater nu'));

    // The press set the progress to 0, which the dialog draws as an indeterminate bar, so there is
    // no value to announce yet.
    expect(progressValue()).toEqual({});
    expect(screen.queryByText('Senere')).toBeNull();
    expect(screen.getByTestId('update-now')).toBeDisabled();

    act(() => current().onProgress(0.5));
    expect(progressValue()).toMatchObject({ now: 50 });

    // The async `act` lets the dialog's awaited download resume and close before the expectations
    // run.
    await act(async () => current().finish());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the failure text and offers both buttons again after a failed download', async () => {
    const { current, calls, onClose } = show();
    fireEvent.press(screen.getByText('Opdater nu'));
    await act(async () => current().fail(new Error('Download failed (404)')));

    expect(screen.getByText('Download mislykkedes. Prøv igen senere.')).toBeTruthy();
    expect(screen.queryByTestId('update-progress')).toBeNull();
    expect(screen.getByText('Senere')).toBeTruthy();
    expect(screen.getByTestId('update-now')).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();

    // Starting again clears the old failure text at once; this second download stays pending.
    fireEvent.press(screen.getByText('Opdater nu'));
    expect(calls).toHaveLength(2);
    expect(screen.queryByText('Download mislykkedes. Prøv igen senere.')).toBeNull();
  });

  it('keeps the download running after a tap outside and changes nothing when it ends', async () => {
    const { current, onClose } = show();
    fireEvent.press(screen.getByText('Opdater nu'));
    fireEvent.press(screen.getByTestId('update-dialog-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);

    // The mock `onClose` does not unmount the dialog, so only its own closed flag keeps the late
    // failure from showing a text or closing twice.
    await act(async () => current().fail(new Error('Download failed (404)')));
    expect(screen.queryByText('Download mislykkedes. Prøv igen senere.')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
