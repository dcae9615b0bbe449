/**
 * Field builders shared by the routes: record ids, texts, points, flags and decisions. JSON
 * bodies carry ids and points as integers, multipart bodies and some app screens as decimal
 * text; each builder takes both forms and names the field in its error text.
 */
import { z } from 'zod';
import { APPROVED, REJECTED } from '../db/schema.js';

/** Record ids are 32-bit integers on PostgreSQL. */
export const MAX_RECORD_ID = 2 ** 31 - 1;
export const MAX_POINTS = 1_000_000;
export const MAX_TITLE = 255;
/** A member's or a family's name, wherever it is given: sign-up, the member form, the profile form. */
export const MAX_NAME = 100;

/** A field's name as a person reads it: "family_id" is "family id". */
export function label(field: string): string {
  return field.replace(/_/g, ' ');
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function recordId(value: unknown): number | null {
  const id = typeof value === 'string' && /^\s*\d{1,10}\s*$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isInteger(id) && id >= 1 && id <= MAX_RECORD_ID ? id : null;
}

/** A required record id, 12 or "12". */
export function idField(field: string) {
  return z.unknown().transform((value, ctx): number => {
    if (isAbsent(value)) {
      ctx.addIssue({ code: 'custom', message: `The ${label(field)} field is required.` });
      return z.NEVER;
    }
    const id = recordId(value);
    if (id === null) {
      ctx.addIssue({ code: 'custom', message: `The ${label(field)} field must be a record id.` });
      return z.NEVER;
    }
    return id;
  });
}

/** An id that may be left out: absent, null, "" and "null" (what the app sends without a record) give null. */
export function optionalIdField(field: string) {
  return z
    .unknown()
    .optional()
    .transform((value, ctx): number | null => {
      if (isAbsent(value) || value === 'null') return null;
      const id = recordId(value);
      if (id === null) {
        ctx.addIssue({ code: 'custom', message: `The ${label(field)} field must be a record id.` });
        return z.NEVER;
      }
      return id;
    });
}

export interface TextOptions {
  /** Hand on the text without its leading and trailing white space (names, addresses). */
  readonly trim?: boolean;
}

/**
 * A required text of at most `max` characters: absent, null, empty or only white space is
 * "required"; with `trim` the text is handed on (and measured) trimmed, otherwise as sent.
 */
export function textField(field: string, max: number, options: TextOptions = {}) {
  return z.unknown().transform((value, ctx): string => {
    if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
      ctx.addIssue({ code: 'custom', message: `The ${label(field)} field is required.` });
      return z.NEVER;
    }
    if (typeof value !== 'string') {
      ctx.addIssue({ code: 'custom', message: `The ${label(field)} field must be a text.` });
      return z.NEVER;
    }
    const text = options.trim === true ? value.trim() : value;
    if (text.length > max) {
      ctx.addIssue({ code: 'custom', message: `The ${label(field)} field must not be longer than ${max} characters.` });
      return z.NEVER;
    }
    return text;
  });
}

/** A task's or reward's title, kept as sent. */
export function titleField() {
  return textField('title', MAX_TITLE);
}

function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*\d{1,10}\s*$/.test(value)) return Number(value);
  return null;
}

/** Points from `min` (1 unless given) to MAX_POINTS, 50 or "50". */
export function pointsField(field = 'points', min = 1) {
  return z.unknown().transform((value, ctx): number => {
    if (isAbsent(value)) {
      ctx.addIssue({ code: 'custom', message: `The ${label(field)} field is required.` });
      return z.NEVER;
    }
    const points = wholeNumber(value);
    if (points === null) {
      ctx.addIssue({ code: 'custom', message: `The ${label(field)} field must be a whole number.` });
      return z.NEVER;
    }
    if (points < min || points > MAX_POINTS) {
      ctx.addIssue({ code: 'custom', message: `The ${label(field)} field must be between ${min} and ${MAX_POINTS}.` });
      return z.NEVER;
    }
    return points;
  });
}

/** true/false, also 1/0 and their texts; absent is false. */
export function flagField(field: string) {
  return z.unknown().transform((value, ctx): boolean => {
    if (value === true || value === 1 || value === '1' || value === 'true') return true;
    if (value === false || value === 0 || value === '0' || value === 'false' || value === undefined || value === null)
      return false;
    ctx.addIssue({ code: 'custom', message: `The ${label(field)} field must be true or false.` });
    return z.NEVER;
  });
}

/** "Approved" or "Rejected". */
export const decisionField = z.enum([APPROVED, REJECTED], {
  error: (issue) =>
    issue.input === undefined || issue.input === null
      ? 'The status field is required.'
      : 'The status field must be "Approved" or "Rejected".',
});
