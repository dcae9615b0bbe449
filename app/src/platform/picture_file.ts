/**
 * A picture ready to go up as the multipart part `image`: a file on a phone, a Blob in the
 * browser. Every way of getting a picture (camera, gallery, a built-in avatar, a downloaded
 * reward picture) ends with one of these.
 */
export interface PictureFile {
  /** Where the screens show it from: a file URI on a phone, an object URL in the browser. */
  uri: string;
  /** The base name sent as the part's file name. */
  name: string;
  /** Size in bytes; null when the platform cannot tell without reading the file. */
  size: number | null;
  /** The bytes in the browser (and in tests); null on a phone, where `uri` names the file. */
  blob: Blob | null;
}

/** The server refuses uploads above this size; the app refuses them before sending. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** Cropped pictures are scaled down so that their longest side is at most this many pixels. */
export const MAX_PICTURE_SIDE = 1600;

/** JPEG quality of cropped and scaled pictures. */
export const PICTURE_QUALITY = 0.85;

export const PICTURE_MESSAGES = {
  tooLarge: 'This picture is larger than 10 MB. Please choose a smaller one.',
  notAPicture: 'This file is not a picture. Please choose a JPEG, PNG, GIF or WebP picture.',
} as const;

/** True when the first bytes are those of a JPEG, PNG, GIF or WebP file (what the server takes). */
export function looksLikePicture(head: Uint8Array): boolean {
  const starts = (bytes: number[], at = 0) => bytes.every((byte, index) => head[at + index] === byte);
  return (
    starts([0xff, 0xd8, 0xff]) ||
    starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    starts([0x47, 0x49, 0x46, 0x38]) ||
    (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8))
  );
}

/** Why a chosen file cannot be used as a picture, or null when it can. */
export function pictureRefusal(size: number | null, head: Uint8Array): string | null {
  if (size !== null && size > MAX_PICTURE_BYTES) return PICTURE_MESSAGES.tooLarge;
  if (!looksLikePicture(head)) return PICTURE_MESSAGES.notAPicture;
  return null;
}

/** The size a width x height picture is drawn at so that its longest side fits MAX_PICTURE_SIDE. */
export function fittedSize(width: number, height: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= MAX_PICTURE_SIDE) return { width: Math.round(width), height: Math.round(height) };
  const scale = MAX_PICTURE_SIDE / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The base name of a path or URL: what follows its last "/" (query and fragment left out). */
export function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? '';
  return clean.slice(clean.lastIndexOf('/') + 1);
}
