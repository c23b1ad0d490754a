/** The photo form for the browser: text parts, then the photo as a Blob part. */
export function buildMultipartForm(
  fields: Record<string, string>,
  bytes: Uint8Array | null,
  filename: string | null,
): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (bytes !== null && filename !== null) {
    form.append('photo', new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), filename);
  }
  return form;
}
