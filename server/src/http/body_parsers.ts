/**
 * Request body formats: JSON (an empty body counts as `{}`) and multipart form data for
 * pictures. Anything else is answered 415 by Fastify and mapped by the error handler.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { BadRequestError, ValidationError } from '../errors.js';
import { checkJsonShape } from './json_shape.js';
import { brokenCharacterErrors, nulCharacterErrors } from './validation.js';

/** A JSON escape of a surrogate (either half of a pair). */
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;

export interface BodyLimits {
  /** Largest JSON body, in bytes. */
  readonly jsonBytes: number;
  /** Largest uploaded file, in bytes. */
  readonly fileBytes: number;
}

export const DEFAULT_BODY_LIMITS: BodyLimits = { jsonBytes: 1024 * 1024, fileBytes: 10 * 1024 * 1024 };

export async function registerBodyParsers(app: FastifyInstance, limits: BodyLimits): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: limits.jsonBytes },
    (_request, body, done) => {
      try {
        done(null, parseJsonBody(typeof body === 'string' ? body : body.toString('utf8')));
      } catch (error) {
        done(error instanceof Error ? error : new BadRequestError(), undefined);
      }
    },
  );
  await app.register(multipart, {
    limits: { fileSize: limits.fileBytes, files: 1, fields: 50, fieldSize: 64 * 1024, parts: 60 },
  });
}

/**
 * Parses a JSON body. The error never quotes the body (it may hold a password), and keys that
 * could reach an object's prototype are dropped. Text holding a NUL character is refused (422
 * naming the field): PostgreSQL cannot store it, and in JSON it can only arrive as `\u0000`.
 * The body's nesting and size in values are bounded first (json_shape.ts), so every later
 * walk over it is linear in its size.
 */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return {};
  checkJsonShape(text);
  let body: unknown;
  try {
    // The reviver costs a call per value, so it runs only when the key can be there at all.
    body = text.includes('__proto__')
      ? JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value))
      : JSON.parse(text);
  } catch {
    throw new BadRequestError('The request body is not valid JSON.');
  }
  const nul = text.includes('\\u0000') ? nulCharacterErrors(body) : null;
  if (nul !== null) throw new ValidationError(nul);
  // Half of a surrogate pair can only arrive as an escape (\uD800 to \uDFFF): the body's
  // UTF-8 decoding replaces any that is not one.
  const broken = SURROGATE_ESCAPE.test(text) ? brokenCharacterErrors(body) : null;
  if (broken !== null) throw new ValidationError(broken);
  return body;
}
