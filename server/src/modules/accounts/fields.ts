/** Body fields of the account routes, with the texts the app shows under its form fields. */
import { z } from 'zod';
import { isFamilyTimeZone } from '../../family_zone.js';
import { idField, MAX_NAME, MAX_RECORD_ID, optionalIdField, textField } from '../../http/fields.js';

export const EMAIL_TAKEN = 'The email has already been taken.';
export const PASSWORD_TOO_SHORT = 'The password must be at least 6 characters.';
export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 255;
const MAX_TEXT_LENGTH = 255;
const MAX_EMAIL_LENGTH = 254;

/**
 * The app's e-mail rule: dot-separated runs of allowed characters or a quoted string, "@",
 * then an IPv4 address in brackets or dot-terminated labels ending in one of 2+ letters.
 */
const EMAIL_RULE =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-z0-9-]+\.)+[a-z]{2,})$/i;

/** Trimmed, lower-cased: the form addresses are stored and compared in. */
export function normaliseEmail(value: string): string {
  return value.trim().toLowerCase();
}

export function isEmailAddress(value: string): boolean {
  return EMAIL_RULE.test(value);
}

/** A required name, trimmed. */
function requiredText(field: string, max = MAX_TEXT_LENGTH) {
  return textField(field, max, { trim: true });
}

/** An e-mail address, normalised; `checkFormat` false for sign-in, which only looks it up. */
export function emailField(checkFormat = true) {
  return requiredText('email', 1000).transform((value, ctx): string => {
    const email = normaliseEmail(value);
    if (checkFormat && (email.length > MAX_EMAIL_LENGTH || !isEmailAddress(email))) {
      ctx.addIssue({ code: 'custom', message: 'The email must be a valid email address.' });
      return z.NEVER;
    }
    return email;
  });
}

/** A password as typed (never trimmed); `newPassword` adds the length rules. */
export function passwordField(newPassword: boolean) {
  return z.unknown().transform((value, ctx): string => {
    if (value === undefined || value === null || value === '') {
      ctx.addIssue({ code: 'custom', message: 'The password field is required.' });
      return z.NEVER;
    }
    if (typeof value !== 'string') {
      ctx.addIssue({ code: 'custom', message: 'The password field must be a text.' });
      return z.NEVER;
    }
    if (newPassword && value.length < MIN_PASSWORD_LENGTH) {
      ctx.addIssue({ code: 'custom', message: PASSWORD_TOO_SHORT });
      return z.NEVER;
    }
    if (value.length > MAX_PASSWORD_LENGTH) {
      ctx.addIssue({
        code: 'custom',
        message: `The password must not be longer than ${MAX_PASSWORD_LENGTH} characters.`,
      });
      return z.NEVER;
    }
    return value;
  });
}

const body = { error: 'The request body must be a JSON object.' };

export const TIME_ZONE_TEXT = 'The time zone must be an IANA time zone such as Europe/Berlin or UTC.';

/** An IANA zone name as a device reports it (family_zone.ts). */
function timeZoneField() {
  return z.string({ error: TIME_ZONE_TEXT }).refine(isFamilyTimeZone, { error: TIME_ZONE_TEXT });
}

export const signupSchema = z.object(
  {
    full_name: requiredText('full_name', MAX_NAME),
    email: emailField(),
    family_name: requiredText('family_name', MAX_NAME),
    password: passwordField(true),
    role_id: z.unknown().optional(),
    // The signing-up device's zone; left out (older apps): the server's zone.
    time_zone: z.union([timeZoneField(), z.null()]).optional(),
  },
  body,
);

export const familyTimeZoneSchema = z.object(
  { family_id: optionalIdField('family_id'), time_zone: timeZoneField() },
  body,
);

export const loginSchema = z.object({ email: emailField(false), password: passwordField(false) }, body);

/** The device's push token is optional: a device without one is signed out all the same. */
export const logoutSchema = z.object({ fcm_token: z.string().max(2048).nullish() }, body);

export const resendSchema = z.object({ id: idField('id') }, body);

export const passwordEmailSchema = z.object({ email: emailField() }, body);

export const setPasscodeSchema = z.object(
  { user_id: idField('user_id'), email: emailField(), password: passwordField(true) },
  body,
);

/** The signed fields of a verification or reset link, from its query string or its form. */
export const linkSchema = z.object({
  id: z
    .string()
    .regex(/^\d{1,10}$/)
    .refine((id) => Number(id) <= MAX_RECORD_ID),
  expires: z.string().regex(/^\d{1,12}$/),
  signature: z.string().regex(/^[A-Za-z0-9_-]{43}$/),
});

export const resetFormSchema = linkSchema.extend({
  password: z.string().optional(),
  password_confirmation: z.string().optional(),
});
