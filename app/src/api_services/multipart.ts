import type { PictureFile } from '../platform/picture_file';
import { platformServices } from '../platform/services';

export type MultipartValue = string | number | null | undefined;

/**
 * The picture upload body: one text part per field that has a value, in the given order (whole
 * numbers in decimal), then the picture, when there is one, as the file part `image` with its
 * base name and the content type application/octet-stream.
 */
export function multipartBody(fields: [string, MultipartValue][], picture: PictureFile | null): FormData {
  const form = new FormData();
  for (const [name, value] of fields) {
    if (value === null || value === undefined) continue;
    form.append(name, typeof value === 'number' ? String(Math.trunc(value)) : value);
  }
  if (picture) platformServices().files.appendPicture(form, 'image', picture);
  return form;
}
