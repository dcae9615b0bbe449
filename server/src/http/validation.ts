/**
 * Request validation with zod: every route parses its body (or query) through `parseInput`,
 * and a failure becomes a 422 reply `{ message, data: { field: [texts] } }`.
 *
 * Texts a schema sets itself (`z.string({ error: '...' })`) are kept; for the rest this module
 * writes sentences a person understands, naming the field ("The email field is required.").
 */
import { z } from 'zod';
import type { core } from 'zod';
import { ValidationError, type FieldErrors } from '../errors.js';
import { label } from './fields.js';

/** Field key used for problems with the body as a whole (e.g. a list sent instead of an object). */
export const BODY_FIELD = 'body';

/** Parses `input` with `schema`; throws a ValidationError listing every failing field. */
export function parseInput<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input, { error: describeIssue });
  if (result.success) return result.data;
  throw validationErrorFromZod(result.error);
}

/** Turns a ZodError (however it was produced) into the 422 domain error. */
export function validationErrorFromZod(error: z.ZodError): ValidationError {
  return new ValidationError(fieldErrorsFromIssues(error.issues));
}

/** Groups issue texts by field key ("email", "tasks.0.title"; "body" for the whole body). */
export function fieldErrorsFromIssues(issues: readonly core.$ZodIssue[]): FieldErrors {
  const fields: FieldErrors = {};
  for (const issue of issues) {
    const key = fieldKey(issue.path);
    const texts = (fields[key] ??= []);
    if (!texts.includes(issue.message)) texts.push(issue.message);
  }
  return fields;
}

function fieldKey(path: readonly PropertyKey[]): string {
  if (path.length === 0) return BODY_FIELD;
  return path.map((segment) => String(segment)).join('.');
}

/** The human label of a field: its last named path segment, underscores as spaces. */
function fieldLabel(path: readonly PropertyKey[]): string {
  for (let i = path.length - 1; i >= 0; i -= 1) {
    const segment = path[i];
    if (typeof segment === 'string') return label(segment);
  }
  return 'request body';
}

const TYPE_NOUNS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  int: 'an integer',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  date: 'a date',
};

type RawIssue = core.$ZodRawIssue;

/** Error map used by `parseInput`; only consulted where the schema gives no text of its own. */
function describeIssue(issue: RawIssue): string {
  const path = issue.path ?? [];
  if (path.length === 0 && issue.code === 'invalid_type') {
    return 'The request body must be a JSON object.';
  }
  const field = fieldLabel(path);
  switch (issue.code) {
    case 'invalid_type': {
      if (issue.input === undefined || issue.input === null) return `The ${field} field is required.`;
      const noun = TYPE_NOUNS[issue.expected] ?? `of type ${issue.expected}`;
      return `The ${field} field must be ${noun}.`;
    }
    case 'too_small':
      return describeBound(field, issue.origin, 'min', issue.minimum, issue.input);
    case 'too_big':
      return describeBound(field, issue.origin, 'max', issue.maximum, issue.input);
    case 'invalid_format':
      return issue.format === 'email'
        ? `The ${field} field must be a valid email address.`
        : `The ${field} field format is invalid.`;
    case 'invalid_value':
      return `The selected ${field} is invalid.`;
    case 'unrecognized_keys':
      return `Unknown field: ${issue.keys.join(', ')}.`;
    default:
      return `The ${field} field is invalid.`;
  }
}

function describeBound(
  field: string,
  origin: string,
  side: 'min' | 'max',
  bound: number | bigint,
  input: unknown,
): string {
  if (origin === 'string') {
    if (side === 'min' && Number(bound) === 1 && input === '') return `The ${field} field is required.`;
    return side === 'min'
      ? `The ${field} field must be at least ${bound} characters.`
      : `The ${field} field must not be longer than ${bound} characters.`;
  }
  if (origin === 'array' || origin === 'set') {
    return side === 'min'
      ? `The ${field} field must have at least ${bound} items.`
      : `The ${field} field must not have more than ${bound} items.`;
  }
  return side === 'min'
    ? `The ${field} field must be at least ${bound}.`
    : `The ${field} field must not be greater than ${bound}.`;
}

/** The text a field gets for holding a NUL character. */
export function nulCharacterText(path: readonly PropertyKey[]): string {
  return `The ${fieldLabel(path)} field must not contain a NUL character.`;
}

/** The text a field gets for holding half of a UTF-16 surrogate pair. */
export function brokenCharacterText(path: readonly PropertyKey[]): string {
  return `The ${fieldLabel(path)} field must not contain half of a character (such as half an emoji).`;
}

/** Fields a refusal of their text names at most; the walk stops there. */
const MAX_REFUSED_FIELDS = 20;

/**
 * The fields of a parsed JSON value whose text (or name) holds a NUL character, or null when
 * there are none (the first MAX_REFUSED_FIELDS found). No field of this app has a use for one,
 * and PostgreSQL cannot store it.
 */
export function nulCharacterErrors(value: unknown): FieldErrors | null {
  return textErrors(value, (text) => text.includes('\u0000'), nulCharacterText);
}

/** A high surrogate without its low half, or a low one without its high half. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * The fields whose text (or name) holds half of a surrogate pair, which JSON can carry as a
 * `\uD83D` escape; null when there are none. Such text is not Unicode: SQLite would keep it
 * as bytes that are not UTF-8 (read back as three U+FFFD), PostgreSQL as one U+FFFD.
 */
export function brokenCharacterErrors(value: unknown): FieldErrors | null {
  return textErrors(value, (text) => LONE_SURROGATE.test(text), brokenCharacterText);
}

/**
 * The fields of a parsed JSON value whose text (or name) fails `refused`, each with its
 * `explain` text, or null when there are none. Walks without recursion, so a deeply nested
 * body costs no stack.
 */
function textErrors(
  value: unknown,
  refused: (text: string) => boolean,
  explain: (path: readonly PropertyKey[]) => string,
): FieldErrors | null {
  const fields: FieldErrors = {};
  // Each entry keeps its parent instead of a copy of its path, so the walk is linear in the
  // number of values; a path is spelled out only for a field that is refused.
  type Step = { readonly parent: Step | null; readonly segment: PropertyKey };
  const pathOf = (step: Step | null, last?: PropertyKey): PropertyKey[] => {
    const path: PropertyKey[] = last === undefined ? [] : [last];
    for (let at = step; at !== null; at = at.parent) path.push(at.segment);
    return path.reverse();
  };
  let reported = 0;
  const flag = (path: PropertyKey[]): void => {
    fields[fieldKey(path)] = [explain(path)];
    reported += 1;
  };
  const pending: [unknown, Step | null][] = [[value, null]];
  for (let next = pending.pop(); next !== undefined && reported < MAX_REFUSED_FIELDS; next = pending.pop()) {
    const [item, step] = next;
    if (typeof item === 'string') {
      if (refused(item)) flag(pathOf(step));
    } else if (Array.isArray(item)) {
      item.forEach((entry, index) => pending.push([entry, { parent: step, segment: index }]));
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, entry] of Object.entries(item)) {
        if (refused(key)) flag(pathOf(step, key));
        else pending.push([entry, { parent: step, segment: key }]);
      }
    }
  }
  return Object.keys(fields).length === 0 ? null : fields;
}

/** Parses a request's body; a request without a body is read as `{}` so each field is named. */
export function parseBody<S extends z.ZodType>(schema: S, request: { readonly body?: unknown }): z.output<S> {
  return parseInput(schema, request.body ?? {});
}

/** Parses a request's query string parameters. */
export function parseQuery<S extends z.ZodType>(schema: S, request: { readonly query?: unknown }): z.output<S> {
  return parseInput(schema, request.query ?? {});
}
