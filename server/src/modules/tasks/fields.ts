/**
 * Body fields of the task and reward routes. JSON bodies carry ids and points as integers,
 * multipart bodies as decimal text, and a few app screens send ids as text; each helper takes
 * both forms and names the field in its error text.
 */
import { z } from 'zod';

export { idField, optionalIdField } from '../../http/id_fields.js';

export const MAX_POINTS = 1_000_000;
export const MAX_TITLE = 255;

function label(field: string): string {
  return field.replace(/_/g, ' ');
}

function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*\d{1,10}\s*$/.test(value)) return Number(value);
  return null;
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Points from 0 (or `min`) to MAX_POINTS, 50 or "50". */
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
      ctx.addIssue({
        code: 'custom',
        message: `The ${label(field)} field must be between ${min} and ${MAX_POINTS}.`,
      });
      return z.NEVER;
    }
    return points;
  });
}

/** A title: text, not blank, at most MAX_TITLE characters. */
export function titleField(field = 'title') {
  return z
    .string({
      error: (issue) =>
        issue.input === undefined || issue.input === null
          ? `The ${label(field)} field is required.`
          : `The ${label(field)} field must be a text.`,
    })
    .refine((text) => text.trim() !== '', { error: `The ${label(field)} field is required.` })
    .refine((text) => text.length <= MAX_TITLE, {
      error: `The ${label(field)} field must not be longer than ${MAX_TITLE} characters.`,
    });
}

/** true/false, also 1/0 and their texts. */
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
export const decisionField = z.enum(['Approved', 'Rejected'], {
  error: (issue) =>
    issue.input === undefined || issue.input === null
      ? 'The status field is required.'
      : 'The status field must be "Approved" or "Rejected".',
});
