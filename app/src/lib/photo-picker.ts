/*
 * Gets a photo from the device's camera or gallery and hands the picker's result to the shared
 * finishing step, along with a reader that loads the picked file's bytes from its URI.
 */
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { finishPick, pickerOptions, type PhotoSource, type PickedPhoto } from './photo-picker-common';

export type { PhotoSource, PickedPhoto } from './photo-picker-common';

/** One photo from the rear camera or the gallery, at most 2000 pixels wide; null when cancelled. */
export async function pickPhoto(source: PhotoSource): Promise<PickedPhoto | null> {
  const result =
    source === 'camera' ? await takePhoto() : await ImagePicker.launchImageLibraryAsync(pickerOptions);
  return finishPick(result, async (uri) => new Uint8Array(await new File(uri).arrayBuffer()));
}

async function takePhoto(): Promise<ImagePicker.ImagePickerResult> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  // A refusal rejects the caller's promise, so it stays distinct from a cancelled pick, which
  // gives null.
  if (!permission.granted) throw new Error('The camera permission was refused');
  // The rear camera comes after the spread, so it wins over a camera type in the shared options.
  return ImagePicker.launchCameraAsync({ ...pickerOptions, cameraType: ImagePicker.CameraType.back });
}
