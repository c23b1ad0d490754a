export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;

export type PhotoType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

/** The type a photo really has, judged from its first bytes; the file name and declared type are not trusted. */
export function sniffPhotoType(bytes: Buffer): PhotoType | null {
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) {
    return 'image/gif';
  }
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp';
  return null;
}
