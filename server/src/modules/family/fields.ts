/** Body fields shared by the family routes: ids sent as integers or as decimal text. */
import { z } from 'zod';

/** Record ids are 32-bit integers on PostgreSQL. */
export const MAX_RECORD_ID = 2 ** 31 - 1;

/** A record id as the app sends it, 12 or "12"; `field` names it in the error texts. */
export function idField(field: string) {
  const label = field.replace(/_/g, ' ');
  return z.unknown().transform((value, ctx): number => {
    if (value === undefined || value === null || value === '') {
      ctx.addIssue({ code: 'custom', message: `The ${label} field is required.` });
      return z.NEVER;
    }
    const id = typeof value === 'string' && /^\s*\d{1,10}\s*$/.test(value) ? Number(value) : value;
    if (typeof id !== 'number' || !Number.isInteger(id) || id < 1 || id > MAX_RECORD_ID) {
      ctx.addIssue({ code: 'custom', message: `The ${label} field must be a record id.` });
      return z.NEVER;
    }
    return id;
  });
}

/** An optional id: absent, null or "null" (what the app sends without a family record) give null. */
export function optionalIdField(field: string) {
  const id = idField(field);
  return z
    .unknown()
    .optional()
    .transform((value, ctx): number | null => {
      if (value === undefined || value === null || value === 'null') return null;
      const parsed = id.safeParse(value);
      if (parsed.success) return parsed.data;
      for (const issue of parsed.error.issues) ctx.addIssue({ code: 'custom', message: issue.message });
      return z.NEVER;
    });
}

/** A text of `max` characters at most; `min` 1 makes it required. */
export function textField(field: string, max: number, min = 1) {
  const label = field.replace(/_/g, ' ');
  return z
    .string({
      error: (issue) =>
        issue.input === undefined || issue.input === null
          ? `The ${label} field is required.`
          : `The ${label} field must be a text.`,
    })
    .min(min, { error: min === 1 ? `The ${label} field is required.` : `The ${label} field is too short.` })
    .max(max, { error: `The ${label} field must not be longer than ${max} characters.` });
}

/** The signed-in caller as the family services see it. */
export interface Caller {
  readonly id: number;
  readonly familyId: number;
  readonly roleId: number;
}
