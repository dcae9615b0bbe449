/** Picture formats accepted for upload, recognised by their first bytes, never by name or header. */

export interface PictureType {
  /** File name extension the stored picture gets, without the dot. */
  readonly extension: 'png' | 'jpg' | 'webp' | 'gif';
  readonly contentType: string;
}

export const PICTURE_TYPES: readonly PictureType[] = [
  { extension: 'png', contentType: 'image/png' },
  { extension: 'jpg', contentType: 'image/jpeg' },
  { extension: 'webp', contentType: 'image/webp' },
  { extension: 'gif', contentType: 'image/gif' },
];

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];

function startsWith(bytes: Uint8Array, prefix: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + prefix.length) return false;
  return prefix.every((byte, index) => bytes[offset + index] === byte);
}

function ascii(text: string): number[] {
  return [...text].map((char) => char.charCodeAt(0));
}

/** The picture format of `bytes`, or null when they are not a PNG, JPEG, WebP or GIF picture. */
export function detectPictureType(bytes: Uint8Array): PictureType | null {
  const byExtension = (extension: PictureType['extension']): PictureType | null =>
    PICTURE_TYPES.find((type) => type.extension === extension) ?? null;
  if (startsWith(bytes, PNG)) return byExtension('png');
  if (startsWith(bytes, JPEG)) return byExtension('jpg');
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return byExtension('gif');
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return byExtension('webp');
  return null;
}

/** The type a stored picture is served with, from the extension of its generated name. */
export function pictureTypeOfName(name: string): PictureType | null {
  const extension = name.slice(name.lastIndexOf('.') + 1);
  return PICTURE_TYPES.find((type) => type.extension === extension) ?? null;
}
