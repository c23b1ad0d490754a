import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

export type PhotoSource = 'camera' | 'gallery';

export interface PickedPhoto {
  bytes: Uint8Array;
  /** The picked file's own name; its extension becomes ".jpg" when the photo was narrowed. */
  filename: string;
  /** A local address of the photo as it will be sent, for the preview. */
  previewUri: string;
}

const maxPhotoWidth = 2000;
const photoQuality = 0.85;

export const pickerOptions: ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: photoQuality,
  allowsMultipleSelection: false,
  exif: false,
};

/**
 * The picker gives no maximum width: a wider photo is scaled down to `maxPhotoWidth` (the height
 * follows) and saved as JPEG at `photoQuality`. Resolves null when the user cancelled.
 */
export async function finishPick(
  result: ImagePickerResult,
  readBytes: (uri: string) => Promise<Uint8Array>,
): Promise<PickedPhoto | null> {
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  let uri = asset.uri;
  let filename = asset.fileName || lastPathSegment(asset.uri) || 'billede.jpg';
  if (asset.width > maxPhotoWidth) {
    const image = await ImageManipulator.manipulate(uri).resize({ width: maxPhotoWidth }).renderAsync();
    const saved = await image.saveAsync({ compress: photoQuality, format: SaveFormat.JPEG });
    uri = saved.uri;
    filename = `${filename.replace(/\.[^./]*$/, '')}.jpg`;
  }
  return { bytes: await readBytes(uri), filename, previewUri: uri };
}

function lastPathSegment(uri: string): string {
  return decodeURIComponent(uri.split(/[?#]/)[0].split('/').pop() ?? '');
}
