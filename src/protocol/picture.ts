/** The picture formats accepted for feedback, told by their first bytes, never by a name or a declared type. */
export type ImageType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** What either side answers a picture it will not take: the device checks first, so it fails offline too. */
export const PICTURE_TOO_LARGE = 'A picture may be at most 5 MB';
export const NOT_A_PICTURE = 'Only pictures (PNG, JPEG, GIF or WebP) can be sent';

/** Where the app server takes feedback pictures in, and serves each under a key of its own. */
export const FEEDBACK_PICTURES_PATH = '/api/files/feedbacks';

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((byte, i) => bytes[at + i] === byte);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

export function imageTypeOf(bytes: Uint8Array): ImageType | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  return undefined;
}
