/*
 * Tests the phone and browser versions of pickPhoto with the picker, the image manipulator and
 * file access mocked. Each test sets what the picker returns, and the result then shows which path
 * the photo took: kept as picked, or narrowed and saved as a new file. The mocked files hold
 * different bytes, so the returned bytes tell which address was read. The shared setup builds a
 * new manipulator context for each test, and the browser tests add their own fetch and saved
 * address on top of it.
 */
import { File } from 'expo-file-system';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { pickPhoto } from './photo-picker';
import { pickPhoto as pickPhotoInBrowser } from './photo-picker.web';

// Jest hoists these mock calls above the imports, so both versions of the picker load with the
// mocked modules.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

jest.mock('expo-file-system', () => ({ File: jest.fn() }));

const picker = jest.mocked(ImagePicker);
/**
 * An address missing here reads as an empty array rather than an error, so it is the comparison of
 * bytes that catches a wrong file.
 */
const fileContents: Record<string, number[]> = {
  'file:///cache/IMG_7.png': [1, 2, 3],
  'file:///cache/narrowed.jpg': [9, 9],
  'file:///cache/photo%20one.jpg': [4],
};

function picked(
  width: number,
  extra: Partial<ImagePicker.ImagePickerAsset> = {},
): ImagePicker.ImagePickerResult {
  // The extra fields are spread last so that they replace the default address and name. The height
  // stays at 1000, as only the width decides whether a photo is narrowed.
  return {
    canceled: false,
    assets: [{ uri: 'file:///cache/IMG_7.png', width, height: 1000, fileName: 'IMG_7.png', ...extra }],
  };
}

let resize: jest.Mock;
let saveAsync: jest.Mock;

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so a picker result set by an earlier test
  // stays until another replaces it.
  jest.clearAllMocks();
  jest.mocked(File).mockImplementation(
    (uri) =>
      ({
        arrayBuffer: async () => new Uint8Array(fileContents[uri as string]).buffer,
      }) as unknown as File,
  );
  saveAsync = jest.fn(async () => ({ uri: 'file:///cache/narrowed.jpg', width: 2000, height: 800 }));
  // resize hands back the context itself because the code under test chains renderAsync onto its
  // result.
  const context: { resize: jest.Mock; renderAsync: jest.Mock } = {
    resize: jest.fn((): unknown => context),
    renderAsync: jest.fn(async () => ({ saveAsync })),
  };
  resize = context.resize;
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

describe('pickPhoto', () => {
  it('asks the gallery for one image at quality 85 and returns its bytes and own name', async () => {
    // Exactly 2000 is the edge: only a greater width is narrowed, so the manipulator must stay
    // untouched.
    picker.launchImageLibraryAsync.mockResolvedValue(picked(2000));

    await expect(pickPhoto('gallery')).resolves.toEqual({
      bytes: new Uint8Array([1, 2, 3]),
      filename: 'IMG_7.png',
      previewUri: 'file:///cache/IMG_7.png',
    });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 0.85, allowsMultipleSelection: false }),
    );
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
  });

  it('narrows a wider photo to 2000 pixels, saves it as JPEG at 0.85 and sends that file as .jpg', async () => {
    // 4032 exceeds 2000, so bytes, name and preview must all come from the saved file; "IMG_7.png"
    // loses its extension and gains ".jpg".
    picker.launchImageLibraryAsync.mockResolvedValue(picked(4032));

    await expect(pickPhoto('gallery')).resolves.toEqual({
      bytes: new Uint8Array([9, 9]),
      filename: 'IMG_7.jpg',
      previewUri: 'file:///cache/narrowed.jpg',
    });
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///cache/IMG_7.png');
    expect(resize).toHaveBeenCalledWith({ width: 2000 });
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.85, format: 'jpeg' });
  });

  it('names a photo without a file name after the last part of its address', async () => {
    // The escape is decoded for the name only. The address used for reading keeps "%20", which the
    // byte 4 confirms.
    picker.launchImageLibraryAsync.mockResolvedValue(
      picked(800, { uri: 'file:///cache/photo%20one.jpg', fileName: null }),
    );
    await expect(pickPhoto('gallery')).resolves.toMatchObject({
      filename: 'photo one.jpg',
      bytes: new Uint8Array([4]),
    });
  });

  it.each(['camera', 'gallery'] as const)('resolves null when the %s is cancelled', async (source) => {
    // Both launchers are given a cancelled result because the source decides which one is called.
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickPhoto(source)).resolves.toBeNull();
    // A cancelled pick has to end before any file is opened.
    expect(File).not.toHaveBeenCalled();
  });

  it('takes the photo with the rear camera once the permission is granted', async () => {
    picker.launchCameraAsync.mockResolvedValue(picked(1200));
    await expect(pickPhoto('camera')).resolves.toMatchObject({ filename: 'IMG_7.png' });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: 'back', quality: 0.85, mediaTypes: ['images'] }),
    );
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('fails without opening the camera when the permission is refused', async () => {
    // Refusal has to reject rather than resolve null, since null already means that the user
    // cancelled.
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(pickPhoto('camera')).rejects.toThrow();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('pickPhoto in the browser', () => {
  const fetchMock = jest.fn(async (uri: string) => ({
    // The narrowed address gives 7 and any other gives 5 and 6, so the bytes reveal which file was
    // fetched.
    arrayBuffer: async () => new Uint8Array(uri === 'blob:narrowed' ? [7] : [5, 6]).buffer,
  }));
  const realFetch = global.fetch;
  afterAll(() => {
    global.fetch = realFetch;
  });
  // Runs after the outer setup, which has just created a new saveAsync; in the opposite order this
  // saved address would be lost.
  beforeEach(() => {
    global.fetch = fetchMock as unknown as typeof fetch;
    saveAsync.mockResolvedValue({ uri: 'blob:narrowed', width: 2000, height: 800 });
  });

  it.each(['camera', 'gallery'] as const)(
    'opens the file chooser for the %s and reads the chosen file',
    async (source) => {
      // Only the library launcher gets a result, because in the browser the camera source is
      // expected to go through it too.
      picker.launchImageLibraryAsync.mockResolvedValue(
        picked(640, { uri: 'blob:http://127.0.0.1/abc', fileName: 'opgave.webp' }),
      );
      await expect(pickPhotoInBrowser(source)).resolves.toEqual({
        bytes: new Uint8Array([5, 6]),
        filename: 'opgave.webp',
        previewUri: 'blob:http://127.0.0.1/abc',
      });
      expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    },
  );

  it('narrows a wide file in the page as well', async () => {
    // At 3000 wide the photo is over the limit, so the saved blob is what must be fetched and
    // previewed.
    picker.launchImageLibraryAsync.mockResolvedValue(
      picked(3000, { uri: 'blob:wide', fileName: 'stor.png' }),
    );
    await expect(pickPhotoInBrowser('gallery')).resolves.toEqual({
      bytes: new Uint8Array([7]),
      filename: 'stor.jpg',
      previewUri: 'blob:narrowed',
    });
  });
});
