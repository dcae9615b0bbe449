/**
 * Reading a request that may carry a picture: multipart form data (text parts become body
 * fields, one file part `image`) or plain JSON. The picture is checked by its content here;
 * saving it is left to the caller, after the rest of the body has been validated.
 */
import type { FastifyRequest } from 'fastify';
import { BadRequestError, ValidationError, type FieldErrors } from '../errors.js';
import { label } from '../http/fields.js';
import { nulCharacterText } from '../http/validation.js';
import { detectPictureType, type PictureType } from './picture_type.js';

/** The file part's field name. */
export const IMAGE_FIELD = 'image';

export const NOT_A_PICTURE = 'The image must be a PNG, JPEG, WebP or GIF picture.';

export const UNREADABLE_FORM = 'The form data could not be read.';

export interface UploadedPicture {
  readonly bytes: Buffer;
  readonly type: PictureType;
}

export interface RequestForm {
  /**
   * The body fields: for JSON, the parsed body as it is; for multipart, an object of the text
   * parts (all strings; a name sent twice gives a list of strings).
   */
  readonly body: unknown;
  /** The uploaded picture, null when none was sent. */
  readonly image: UploadedPicture | null;
}

/**
 * Reads the body and the optional `image` file part. Throws ValidationError (422) for a file
 * that is not a picture, a file part under another name, a text part cut at the size limit or
 * holding a NUL character; an `image` over the upload limit ends in 413 through the error
 * handler, and a body that is not readable form data (no boundary, cut off) in 400.
 */
export async function readForm(request: FastifyRequest): Promise<RequestForm> {
  if (!request.isMultipart()) return { body: request.body ?? {}, image: null };
  try {
    return await readParts(request);
  } catch (error) {
    throw isUnreadableForm(error) ? new BadRequestError(UNREADABLE_FORM) : error;
  }
}

/**
 * The form parser's complaints about the body itself ("Boundary not found", "Unexpected end of
 * form") are plain errors without a code. Ours and the upload plugin's (limits, field names)
 * already say what is wrong, and any other kind of error is a bug.
 */
function isUnreadableForm(error: unknown): boolean {
  if (!(error instanceof Error) || error.constructor !== Error) return false;
  return (error as { code?: unknown }).code === undefined;
}

async function readParts(request: FastifyRequest): Promise<RequestForm> {
  const body: Record<string, string | string[]> = {};
  const problems: FieldErrors = {};
  let image: UploadedPicture | null = null;

  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== IMAGE_FIELD) {
        part.file.resume();
        (problems[part.fieldname] ??= []).push(`Only a picture in the ${IMAGE_FIELD} field can be uploaded.`);
        continue;
      }
      const bytes = await part.toBuffer();
      const type = detectPictureType(bytes);
      if (type === null) (problems[IMAGE_FIELD] ??= []).push(NOT_A_PICTURE);
      else image = { bytes, type };
      continue;
    }
    if (part.valueTruncated) {
      (problems[part.fieldname] ??= []).push(`The ${label(part.fieldname)} field is too long.`);
      continue;
    }
    const value = typeof part.value === 'string' ? part.value : String(part.value);
    if (value.includes('\u0000')) {
      (problems[part.fieldname] ??= []).push(nulCharacterText([part.fieldname]));
      continue;
    }
    const previous = body[part.fieldname];
    body[part.fieldname] =
      previous === undefined ? value : Array.isArray(previous) ? [...previous, value] : [previous, value];
  }

  if (Object.keys(problems).length > 0) throw new ValidationError(problems);
  return { body, image };
}
