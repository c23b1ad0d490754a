/**
 * The photo part on Android. React Native's Blob cannot be built from bytes, so the photo goes in
 * as a Blob-like part: Expo's fetch writes any part that has `bytes()` as a file, with its `name`
 * as the file name and its `type` as the content type.
 */
export function appendPhoto(form: FormData, bytes: Uint8Array, filename: string): void {
  const part = {
    name: filename,
    type: 'application/octet-stream',
    size: bytes.length,
    bytes: async () => bytes,
    arrayBuffer: async () => bytes.slice().buffer,
  };
  form.append('photo', part as unknown as Blob);
}
