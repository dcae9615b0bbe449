/**
 * Domain errors. Services throw these; the one error handler (http/error_handler.ts) turns
 * each into a reply `{ message, data? }` with the error's status code.
 */

/** Per-field error texts, keyed by the request field they are about. */
export type FieldErrors = Record<string, string[]>;

export abstract class AppError extends Error {
  abstract readonly statusCode: number;
  /** Extra reply field `data`; left out of the reply when undefined. */
  readonly data: unknown;

  protected constructor(message: string, data?: unknown) {
    super(message);
    this.name = new.target.name;
    this.data = data;
  }
}

/** 422: the request was understood but some fields are wrong. */
export class ValidationError extends AppError {
  readonly statusCode = 422;
  declare readonly data: FieldErrors;

  constructor(fields: FieldErrors, message?: string) {
    super(message ?? firstFieldMessage(fields), fields);
  }

  /** One field with one text, the common case in services. */
  static field(field: string, text: string): ValidationError {
    return new ValidationError({ [field]: [text] });
  }
}

/** 400: the request itself is broken (unreadable body, bad URL). */
export class BadRequestError extends AppError {
  readonly statusCode = 400;
  constructor(message = 'The request could not be read.') {
    super(message);
  }
}

/** 401: no valid sign-in for a route that needs one, or wrong credentials. */
export class UnauthorizedError extends AppError {
  readonly statusCode = 401;
  constructor(message = 'Unauthenticated.') {
    super(message);
  }
}

/** 403: signed in, but not allowed to do this. */
export class ForbiddenError extends AppError {
  readonly statusCode = 403;
  constructor(message = 'You are not allowed to do this.') {
    super(message);
  }
}

/** 404: the record (or path) does not exist, or is not visible to the caller. */
export class NotFoundError extends AppError {
  readonly statusCode = 404;
  constructor(message = 'Not found.') {
    super(message);
  }
}

/** 409: the request clashes with the current state (e.g. a decision already taken). */
export class ConflictError extends AppError {
  readonly statusCode = 409;
  constructor(message: string) {
    super(message);
  }
}

/** 413: the body (or an uploaded file) is larger than allowed. */
export class PayloadTooLargeError extends AppError {
  readonly statusCode = 413;
  constructor(message = 'The request body is too large.') {
    super(message);
  }
}

/** 408: the request's body did not arrive within its bound (a client too slow, or gone quiet). */
export class RequestTimeoutError extends AppError {
  readonly statusCode = 408;
  constructor(message = 'The request took too long to arrive. Please try again.') {
    super(message);
  }
}

/** 415: a body in a format this server does not read. */
export class UnsupportedMediaTypeError extends AppError {
  readonly statusCode = 415;
  constructor(message = 'Unsupported content type. Send JSON or multipart form data.') {
    super(message);
  }
}

/** 429: too many attempts; `retryAfterSeconds` becomes the Retry-After header. */
export class TooManyRequestsError extends AppError {
  readonly statusCode = 429;
  readonly retryAfterSeconds: number | undefined;

  constructor(message = 'Too many attempts. Please try again later.', retryAfterSeconds?: number) {
    super(message);
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

/** 503: the database (or another part the server needs) is not answering; try again shortly. */
export class ServiceUnavailableError extends AppError {
  readonly statusCode = 503;
  readonly retryAfterSeconds: number;

  constructor(message = DATABASE_UNAVAILABLE_MESSAGE, retryAfterSeconds = 2) {
    super(message);
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

export const DATABASE_UNAVAILABLE_MESSAGE =
  'The database is not answering at the moment. Please try again in a few seconds.';

function firstFieldMessage(fields: FieldErrors): string {
  for (const texts of Object.values(fields)) {
    const first = texts[0];
    if (first !== undefined) return first;
  }
  return 'The given data was invalid.';
}
