import * as ImagePicker from 'expo-image-picker';

import { finishPick, pickerOptions, type PhotoSource, type PickedPhoto } from './photo-picker-common';

export type { PhotoSource, PickedPhoto } from './photo-picker-common';

/**
 * In the browser both choices open the page's file chooser (an `<input type="file">` that the
 * picker adds to the page); the photo is at most 2000 pixels wide. Null when cancelled.
 */
export async function pickPhoto(_source: PhotoSource): Promise<PickedPhoto | null> {
  const result = await ImagePicker.launchImageLibraryAsync(pickerOptions);
  return finishPick(result, async (uri) => new Uint8Array(await (await fetch(uri)).arrayBuffer()));
}
