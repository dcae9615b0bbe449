/**
 * Record ids in request bodies. JSON bodies carry them as integers, multipart bodies and some
 * app screens as decimal text; both forms are taken, and the field is named in the error text.
 */
import { z } from 'zod';

/** Record ids are 32-bit integers on PostgreSQL. */
export const MAX_RECORD_ID = 2 ** 31 - 1;

function label(field: string): string {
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
