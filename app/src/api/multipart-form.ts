/**
 * The photo form on Android: text parts, then the photo part.
 *
 * React Native's Blob cannot be built from bytes, so the photo goes in as a Blob-like part:
 * Expo's fetch writes any part that has `bytes()` as a file, with its `name` as the file name
 * and its `type` as the content type.
 */
export function buildMultipartForm(
  fields: Record<string, string>,
  bytes: Uint8Array | null,
  filename: string | null,
): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (bytes !== null && filename !== null) {
    form.append('photo', photoPart(bytes, filename) as unknown as Blob);
  }
  return form;
}

function photoPart(bytes: Uint8Array, filename: string) {
  return {
    name: filename,
    type: 'application/octet-stream',
    size: bytes.length,
    bytes: async () => bytes,
    arrayBuffer: async () => bytes.slice().buffer,
  };
}
