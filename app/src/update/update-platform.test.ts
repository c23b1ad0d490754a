/*
 * Runs the Android `openFile` against a mocked launcher and file class, so no device is needed.
 * Resolved launches have to come back as `notInstalled` and a rejected one as `error`, in both
 * cases as a value rather than a throw.
 */
import * as IntentLauncher from 'expo-intent-launcher';

import { updatePlatform } from './update-platform';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
// Turns a cache file URI into the content URI the launch is expected to carry, and exposes
// `delete` so that a removal would be noticed.
jest.mock('expo-file-system', () => ({
  File: jest.fn((uri: string) => ({
    contentUri: uri.replace('file:///data/cache/', 'content://dk.fliro.app.provider/cache/'),
    delete: mockDelete,
  })),
}));
/**
 * Jest lifts the mock factories above this line; the `mock` prefix permits the reference, which is
 * read only once a `File` is constructed.
 */
const mockDelete = jest.fn();

const startActivity = jest.mocked(IntentLauncher.startActivityAsync);
const PACKAGE = 'file:///data/cache/fliro-update.apk';

describe('the Android package installer', () => {
  // Clears recorded calls but keeps the `File` implementation, which a reset would drop.
  beforeEach(() => jest.clearAllMocks());

  // Replacing the app ends its process, so a launch that resolves at all installed nothing.
  it.each([
    ['cancelled (back, or "install unknown apps" refused)', 0],
    ['answering "ok"', -1],
    ['answering a code of its own (a failed install)', 1],
  ])('counts a return %s as not installed and keeps the file', async (_name, resultCode) => {
    startActivity.mockResolvedValue({ resultCode });

    const opened = await updatePlatform.openFile(PACKAGE);

    expect(opened).toEqual({
      type: 'notInstalled',
      message: `The installer returned without installing (${resultCode})`,
    });
    expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://dk.fliro.app.provider/cache/fliro-update.apk',
      type: 'application/vnd.android.package-archive',
      flags: 0x1,
    });
    expect(mockDelete).not.toHaveBeenCalled();
  });

  it('passes on why the installer could not be opened', async () => {
    startActivity.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(updatePlatform.openFile(PACKAGE)).resolves.toEqual({
      type: 'error',
      message: 'No Activity found to handle Intent',
    });
  });
});
