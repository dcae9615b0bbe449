/*
 * Runs the form validators and the reader of server error bodies against tables in which one row
 * is one test. A validator answers with the text to show under a field, or with nothing when the
 * value passes. The reader turns a reply body into texts per field, or into null when the body has
 * no field errors. The rows share no state, so they can be added, dropped or reordered freely.
 */
import { describe, expect, it } from 'vitest';

import {
  fieldErrorsOf,
  validateEmail,
  validateFamilyName,
  validateFullName,
  validateNewPassword,
  validatePassword,
} from '../src/utils/validators';

/**
 * Shared by the rows for malformed addresses. The empty value has its own text, so a validator has
 * to test for emptiness before it tests the format.
 */
const INVALID = 'Email is Invalid';

describe('e-mail rule', () => {
  // The title prints the value with %j, as JSON in quotes, so a leading or trailing blank is
  // visible in a failure.
  it.each<[string, string, string | null]>([
    ['empty', '', 'Email is Required'],
    ['plain', 'ann@example.com', null],
    ['dotted local part', 'ann.m.lee@example.com', null],
    ['plus, apostrophe and other marks in the local part', "o'brien+tasks!#$%&*=?^_`{|}~-@example.com", null],
    ['quoted local part with blank and dots', '"ann lee..x"@example.com', null],
    ['IPv4 address in brackets', 'ann@[192.168.0.1]', null],
    ['subdomains', 'ann@mail.eu.example.com', null],
    ['hyphenated labels and digits', 'ann@my-family.2nd-example.org', null],
    ['upper case', 'Ann.Lee@Example.COM', null],
    ['no at sign', 'ann.example.com', INVALID],
    ['two at signs', 'ann@lee@example.com', INVALID],
    ['two dots in a row', 'ann..lee@example.com', INVALID],
    ['leading dot', '.ann@example.com', INVALID],
    ['trailing dot in the local part', 'ann.@example.com', INVALID],
    ['domain without a dot', 'ann@localhost', INVALID],
    ['one-letter top-level label', 'ann@example.c', INVALID],
    ['numeric top-level label', 'ann@example.123', INVALID],
    ['digit in the top-level label', 'ann@example.c0m', INVALID],
    ['underscore in the domain', 'ann@my_family.com', INVALID],
    ['blank inside', 'ann lee@example.com', INVALID],
    ['leading blank (nothing is trimmed)', ' ann@example.com', INVALID],
    ['trailing blank', 'ann@example.com ', INVALID],
    ['comma in the local part', 'ann,lee@example.com', INVALID],
    ['bracket in the local part', 'ann[1]@example.com', INVALID],
    ['semicolon in the local part', 'ann;lee@example.com', INVALID],
    ['empty quoted string', '""@example.com', INVALID],
    ['unclosed IPv4 bracket', 'ann@[192.168.0.1', INVALID],
    ['IPv4 group of four digits', 'ann@[1921.168.0.1]', INVALID],
    ['IPv4 with three groups', 'ann@[192.168.1]', INVALID],
    ['empty local part', '@example.com', INVALID],
    ['empty label in the domain', 'ann@example..com', INVALID],
  ])('%s: %j', (_name, value, message) => {
    // toBe is strict: an accepted address must give null itself, and undefined would fail here,
    // unlike in the field table below.
    expect(validateEmail(value)).toBe(message ?? null);
  });
});

describe('field validators', () => {
  // The validator is part of the row, so one body serves them all. The six-character minimum
  // belongs to new passwords only: 'x' passes for sign-in, while 'abcde' is refused as a new
  // password.
  it.each<[string, (value: string) => string | null | undefined, string, string | null]>([
    ['sign-in password empty', validatePassword, '', 'Password is Required'],
    ['sign-in password of one character', validatePassword, 'x', null],
    ['new password empty', validateNewPassword, '', 'Password is Required'],
    ['new password of five characters', validateNewPassword, 'abcde', 'The password must be at least 6 characters'],
    ['new password of six characters', validateNewPassword, 'abcdef', null],
    ['full name empty', validateFullName, '', 'Name is Required'],
    ['full name of blanks (nothing is trimmed)', validateFullName, '  ', null],
    ['family name empty', validateFamilyName, '', 'Family name is Required'],
  ])('%s', (_name, validate, value, message) => {
    // Folds undefined into null, so these validators may return either for an accepted value.
    expect(validate(value) ?? null).toBe(message);
  });
});

describe('server field errors', () => {
  // An empty object and null mean different things: data of 'oops' gives {}, while data of null
  // gives null, which leaves the message to be shown.
  it.each<[string, unknown, ReturnType<typeof fieldErrorsOf>]>([
    [
      'first text of each list',
      { message: 'invalid', data: { email: ['taken', 'second'], password: ['short'] } },
      { email: 'taken', password: 'short' },
    ],
    [
      'only the fields present',
      { message: 'invalid', data: { password: ['short'], name: ['x'] } },
      { password: 'short' },
    ],
    ['data present but not an object: nothing to show', { message: 'invalid', data: 'oops' }, {}],
    ['no data: the message is shown instead', { message: 'Invalid credentials', data: null }, null],
    ['the pipeline failure body', { status: null, message: null, data: null }, null],
  ])('%s', (_name, body, errors) => {
    expect(fieldErrorsOf(body)).toEqual(errors);
  });
});
