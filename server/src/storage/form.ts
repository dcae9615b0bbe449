/**
 * Reading a request that may carry a picture: multipart form data (text parts become body
 * fields, one file part `image`) or plain JSON. The picture is checked by its content here
 * and streamed to a temporary file as it arrives, so an upload of several megabytes is never
 * held in memory and holds no other request up; storing it is left to the caller, after the
 * rest of the body has been validated. The temporary file goes when the request ends.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { BadRequestError, PayloadTooLargeError, ValidationError, type FieldErrors } from '../errors.js';
import { label } from '../http/fields.js';
import { nulCharacterText } from '../http/validation.js';
import type { UploadedPicture } from './picture_storage.js';
import { detectPictureType, type PictureType } from './picture_type.js';

/** The file part's field name. */
export const IMAGE_FIELD = 'image';

export const NOT_A_PICTURE = 'The image must be a PNG, JPEG, WebP or GIF picture.';

export const UNREADABLE_FORM = 'The form data could not be read.';

export const FILE_TOO_LARGE = 'The uploaded file is too large.';

/** Bytes enough to recognise every accepted format (WebP needs 12). */
const HEAD_BYTES = 16;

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
      const spooled = await spoolPicture(request, part.file);
      if (spooled === null) (problems[IMAGE_FIELD] ??= []).push(NOT_A_PICTURE);
      else image = spooled;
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

/**
 * Reads the first bytes of a file part to recognise its format, then streams the whole part to
 * a temporary file. Null (the rest of the part drained) when it is not a picture; 413 when it
 * passes the upload limit.
 */
async function spoolPicture(
  request: FastifyRequest,
  file: Readable & { readonly truncated?: boolean },
): Promise<UploadedPicture | null> {
  const chunks = file[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const head: Buffer[] = [];
  let headLength = 0;
  while (headLength < HEAD_BYTES) {
    const next = await chunks.next();
    if (next.done === true) break;
    head.push(next.value);
    headLength += next.value.length;
  }
  const type: PictureType | null = detectPictureType(Buffer.concat(head));
  if (type === null) {
    file.resume();
    return null;
  }
  const spoolDir = request.server.pictures.spoolDir;
  await fsp.mkdir(spoolDir, { recursive: true });
  const target = path.join(spoolDir, `${randomBytes(12).toString('base64url')}.upload`);
  (request.spooledUploads ??= []).push(target);
  const whole = Readable.from(
    (async function* () {
      yield* head;
      for (let next = await chunks.next(); next.done !== true; next = await chunks.next()) yield next.value;
    })(),
  );
  await pipeline(whole, fs.createWriteStream(target, { flags: 'wx', mode: 0o600 }));
  if (file.truncated === true) throw new PayloadTooLargeError(FILE_TOO_LARGE);
  return { file: target, type };
}
