import type { Validator } from './widgets/form_key';

/*
 * The checks of the account forms and how a refused form reply is read. The texts are what a
 * person sees under the field.
 */

/**
 * An e-mail address, matched against the whole value (nothing is trimmed first):
 *
 *   local part   either one or more runs of characters other than < > ( ) [ ] \ . , ; : white
 *                space, @ and ", joined by single dots (no leading, trailing or doubled dot),
 *                or a quoted string ("…", at least one character between the quotes);
 *   @
 *   domain       either an IPv4 address in square brackets, four groups of one to three digits
 *                ([192.168.0.1]), or one or more labels of letters, digits and "-", each
 *                followed by a dot, ending in a label of at least two letters (mail.example.org).
 */
export const EMAIL_PATTERN =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

export function isEmailAddress(value: string): boolean {
  return EMAIL_PATTERN.test(value);
}

export const MIN_PASSWORD_LENGTH = 6;

function required(message: string): Validator {
  return (value) => (value.length === 0 ? message : null);
}

export const validateEmail: Validator = (value) => {
  if (value.length === 0) return 'Email is Required';
  return isEmailAddress(value) ? null : 'Email is Invalid';
};

/** A password that is only checked for presence (sign-in, set passcode). */
export const validatePassword: Validator = required('Password is Required');

/** The password of a new account. */
export const validateNewPassword: Validator = (value) => {
  if (value.length === 0) return 'Password is Required';
  return value.length < MIN_PASSWORD_LENGTH ? `The password must be at least ${MIN_PASSWORD_LENGTH} characters` : null;
};

export const validateFullName: Validator = required('Name is Required');

export const validateFamilyName: Validator = required('Family name is Required');

/** The texts a refused form reply puts under its fields: the first text of each field's list. */
export interface FieldErrors {
  email?: string;
  password?: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function firstText(list: unknown): string | undefined {
  if (!Array.isArray(list)) return undefined;
  const first: unknown = list[0];
  return typeof first === 'string' ? first : undefined;
}

/**
 * The per-field errors of a refused reply ({"message": …, "data": {"email": ["…"]}}), or null
 * when the reply carries no `data`; the reply is then reported by its message instead.
 */
export function fieldErrorsOf(body: unknown): FieldErrors | null {
  if (!isObject(body) || body.data === null || body.data === undefined) return null;
  const data = body.data;
  if (!isObject(data)) return {};
  const errors: FieldErrors = {};
  const email = firstText(data.email);
  const password = firstText(data.password);
  if (email !== undefined) errors.email = email;
  if (password !== undefined) errors.password = password;
  return errors;
}

/**
 * The first text the refused reply's `data` gives for a field other than the e-mail and the
 * password (a name, the family name), or null. An account form shows only those two under its
 * fields, so such a text has to reach the person another way.
 */
export function otherFieldText(body: unknown): string | null {
  if (!isObject(body) || !isObject(body.data)) return null;
  for (const [field, list] of Object.entries(body.data)) {
    if (field === 'email' || field === 'password') continue;
    const text = firstText(list);
    if (text !== undefined) return text;
  }
  return null;
}

/** The reply's `message` when it is text; null otherwise (the snack bar then says "something went wrong"). */
export function replyMessage(body: unknown): string | null {
  return isObject(body) && typeof body.message === 'string' ? body.message : null;
}
