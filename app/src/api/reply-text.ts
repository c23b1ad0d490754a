const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);

/**
 * Reads a reply body as text in the character set its Content-Type names. JSON without a
 * character set is UTF-8; anything else without a usable one is Latin-1.
 */
export function replyText(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset !== null) {
    const text = decodeWith(charset, bytes);
    if (text !== null) return text;
  } else if (mediaType === 'application/json') {
    return new TextDecoder('utf-8').decode(bytes);
  }
  return decodeLatin1(bytes);
}

function parseContentType(contentType: string | null): { mediaType: string; charset: string | null } {
  const [mediaType = '', ...parameters] = (contentType ?? '').split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    charset =
      parameter
        .slice(separator + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase() || null;
  }
  return { mediaType: mediaType.trim().toLowerCase(), charset };
}

/** Decodes with a named character set; null when this platform does not know it. */
function decodeWith(charset: string, bytes: Uint8Array): string | null {
  // The standard decoder reads "latin1" as windows-1252, so Latin-1 is decoded by hand.
  if (latin1Labels.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return null;
  }
  return decoder.decode(bytes);
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}
