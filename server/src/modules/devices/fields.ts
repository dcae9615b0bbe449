/** Body fields of the device routes. */
import { z } from 'zod';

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
