/** Body fields of the device routes. */
import { z } from 'zod';

const MAX_ID = 2 ** 31 - 1;

function parseId(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d{1,10}$/.test(value.trim()) ? Number(value) : value;
  return typeof id === 'number' && Number.isInteger(id) && id >= 1 && id <= MAX_ID ? id : null;
}

/** A record id sent as 12 or "12"; `required: false` lets absent, null and "null" through as null. */
export function idField(field: string, required = true) {
  const label = field.replace(/_/g, ' ');
  return z
    .unknown()
    .optional()
    .transform((value, ctx): number | null => {
      if (value === undefined || value === null || value === '' || value === 'null') {
        if (!required) return null;
        ctx.addIssue({ code: 'custom', message: `The ${label} field is required.` });
        return z.NEVER;
      }
      const id = parseId(value);
      if (id === null) {
        ctx.addIssue({ code: 'custom', message: `The ${label} field must be a record id.` });
        return z.NEVER;
      }
      return id;
    });
}

/**
 * A push registration token: printable ASCII without spaces, at most 2048 characters (real
 * tokens are far shorter; PostgreSQL's unique index cannot hold entries much past 2.7 KB).
 */
export const tokenField = z
  .string({
    error: (issue) =>
      issue.input === undefined || issue.input === null
        ? 'The fcm token field is required.'
        : 'The fcm token field must be a text.',
  })
  .min(1, { error: 'The fcm token field is required.' })
  .max(2048, { error: 'The fcm token field must not be longer than 2048 characters.' })
  .regex(/^[\x21-\x7e]+$/, { error: 'The fcm token field must not contain spaces or special characters.' })
  .refine((token) => token !== '__proto__', { error: 'The fcm token field is invalid.' });
