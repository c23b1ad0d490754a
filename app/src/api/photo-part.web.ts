/** The photo part in the browser: a Blob with the file name. */
export function appendPhoto(form: FormData, bytes: Uint8Array, filename: string): void {
  form.append('photo', new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), filename);
}
