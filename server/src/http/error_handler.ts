/**
 * The one place errors become replies. Domain errors carry their status and text; framework
 * errors for bad input (unreadable JSON, too large, wrong content type) get a 4xx with a
 * readable message; a lost database connection (PostgreSQL restarting) answers 503 with
 * Retry-After; anything else is a bug: logged, and answered 500 with a generic message.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { isDatabaseUnavailable } from '../db/connection_errors.js';
import {
  AppError,
  ServiceUnavailableError,
  TooManyRequestsError,
  ValidationError,
  type FieldErrors,
} from '../errors.js';
import { label } from './fields.js';
import { validationErrorFromZod } from './validation.js';

export interface ErrorReply {
  readonly statusCode: number;
  readonly body: { readonly message: string; readonly data?: unknown };
  readonly headers?: Readonly<Record<string, string>>;
}

export const SERVER_ERROR_MESSAGE = 'Something went wrong on our side. Please try again later.';

/** Texts for framework error codes whose own wording is not meant for people. */
const FRAMEWORK_MESSAGES: Readonly<Record<string, string>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type. Send JSON or multipart form data.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_REQ_FILE_TOO_LARGE: 'The uploaded file is too large.',
  FST_FILES_LIMIT: 'Too many files in one request.',
  FST_FIELDS_LIMIT: 'Too many form fields in one request.',
  FST_PARTS_LIMIT: 'Too many form parts in one request.',
  FST_PROTO_VIOLATION: 'A form field name is not allowed.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The request is not multipart form data.',
  FST_MP_PREMATURE_CLOSE: 'The upload ended before it was complete.',
};

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: 'The request could not be read.',
  401: 'Unauthenticated.',
  403: 'You are not allowed to do this.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  406: 'The request is not in an acceptable format.',
  408: 'The request took too long.',
  413: 'The request body is too large.',
  414: 'The request URL is too long.',
  415: 'Unsupported content type. Send JSON or multipart form data.',
  429: 'Too many attempts. Please try again later.',
};

/** Decides the reply for an error; `null` means an unexpected error (a bug). */
export function errorReplyFor(error: unknown): ErrorReply | null {
  if (error instanceof AppError) {
    const retryAfter =
      error instanceof TooManyRequestsError || error instanceof ServiceUnavailableError
        ? error.retryAfterSeconds
        : undefined;
    const headers = retryAfter === undefined ? undefined : { 'retry-after': String(Math.ceil(retryAfter)) };
    return {
      statusCode: error.statusCode,
      body: error.data === undefined ? { message: error.message } : { message: error.message, data: error.data },
      ...(headers === undefined ? {} : { headers }),
    };
  }
  if (error instanceof z.ZodError) return errorReplyFor(validationErrorFromZod(error));
  // A lost or refused database connection (PostgreSQL restarting): the request did not get
  // through, and the same request shortly after will.
  if (isDatabaseUnavailable(error)) return errorReplyFor(new ServiceUnavailableError());
  if (!isFrameworkError(error)) return null;

  if (error.validation !== undefined) return errorReplyFor(fromSchemaValidation(error));
  const status = error.statusCode ?? 500;
  if (status < 400 || status >= 500) return null;
  const message = FRAMEWORK_MESSAGES[error.code] ?? STATUS_MESSAGES[status] ?? 'The request could not be handled.';
  return { statusCode: status, body: { message } };
}

function isFrameworkError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as Partial<FastifyError>).code === 'string';
}

/** Failures of Fastify route schemas, for routes that declare one. */
function fromSchemaValidation(error: FastifyError): ValidationError {
  const fields: FieldErrors = {};
  for (const issue of error.validation ?? []) {
    const missing = (issue.params as { missingProperty?: unknown } | undefined)?.missingProperty;
    const field =
      typeof missing === 'string' ? missing : issue.instancePath.replace(/^\//, '').replace(/\//g, '.') || 'body';
    const text =
      typeof missing === 'string'
        ? `The ${label(missing)} field is required.`
        : `The ${label(field)} field is invalid.`;
    (fields[field] ??= []).push(text);
  }
  return new ValidationError(fields);
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const known = errorReplyFor(error);
    if (known === null) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).type('application/json; charset=utf-8').send({ message: SERVER_ERROR_MESSAGE });
    }
    if (known.statusCode === 503) request.log.warn({ err: error }, 'request failed: the database is not answering');
    else request.log.info({ statusCode: known.statusCode, code: errorCode(error) }, 'request refused');
    if (known.headers !== undefined) void reply.headers(known.headers);
    return reply.code(known.statusCode).type('application/json; charset=utf-8').send(known.body);
  });
}

function errorCode(error: unknown): string | undefined {
  if (error instanceof AppError) return error.name;
  if (isFrameworkError(error)) return error.code;
  return undefined;
}
