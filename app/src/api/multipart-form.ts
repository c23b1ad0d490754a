import { appendPhoto } from './photo-part';

/** The hand-in form: text parts, then the photo part when there is a photo. */
export function buildMultipartForm(
  fields: Record<string, string>,
  bytes: Uint8Array | null,
  filename: string | null,
): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (bytes !== null && filename !== null) appendPhoto(form, bytes, filename);
  return form;
}
