/**
 * Shared by the family tests: seeding families with members and tokens straight into the
 * database, calling the API, and decoding replies with the app's own records.
 */
import { expect } from 'vitest';
import { issueToken } from '../src/auth/index.js';
import type { Db } from '../src/db/schema.js';
import type { App } from '../src/app.js';
import { seedFamilyWith, type FamilyShape, type SeededFamily, type SeededMember } from '@tandrel/test-kit/db';

export type { SeededFamily, SeededMember };

/** A family of `shape` written straight into the database, each member with a live token. */
export function seedFamily(db: Db, shape: FamilyShape = {}): Promise<SeededFamily> {
  return seedFamilyWith(
    {
      insertFamily: async (name) =>
        (await db.insertInto('families').values({ family_name: name }).returning('id').executeTakeFirstOrThrow()).id,
      insertMember: async (member) =>
        (
          await db
            .insertInto('users')
            .values({
              family_id: member.familyId,
              role_id: member.roleId,
              full_name: member.fullName,
              email: member.email,
              email_verified_at: member.email === null ? null : new Date(),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      issueToken: (userId) => issueToken(db, userId),
    },
    shape,
  );
}

export interface Reply {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

/** POSTs a JSON body (or nothing) with the member's token, when given. */
export async function post(app: App, url: string, token: string | null, body?: unknown): Promise<Reply> {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
  return { status: response.statusCode, body: response.json() };
}

/** A decoded app record; fields as the app's class declares them. */
export type AppRecord = Record<string, unknown> & { toJson(): Record<string, unknown> };

interface RecordClass {
  fromJson: (json: unknown) => AppRecord;
}

/**
 * The app's record class `name` from `module` (a path under app/src). Loaded at run time so
 * the server's type check does not take in the app's sources, which build under other settings.
 */
export async function appRecord(module: string, name: string): Promise<RecordClass> {
  const url = new URL(`../../app/src/${module}.ts`, import.meta.url).href;
  const loaded = (await import(url)) as Record<string, RecordClass | undefined>;
  const found = loaded[name];
  if (found === undefined) throw new Error(`${module} has no ${name}`);
  return found;
}

/** A tiny PNG (signature and header chunk), enough for the content check. */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * POSTs multipart form data the way the app sends it (text parts, then the picture as
 * `image` with content type application/octet-stream) to a listening server.
 */
export async function postForm(
  base: string,
  url: string,
  token: string | null,
  fields: Record<string, string>,
  image: Buffer | null = PNG,
): Promise<Reply> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (image !== null) form.append('image', new Blob([image], { type: 'application/octet-stream' }), 'profile01.png');
  const response = await fetch(`${base}${url}`, {
    method: 'POST',
    body: form,
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A refused request in a table of cases: its status, and the field a 422 names. */
export interface Refusal {
  readonly name: string;
  readonly status: number;
  readonly field?: string;
}

/** The reply is the refusal: its status, a message, and the field when one is named. */
export function expectRefusal(reply: Reply, refusal: Refusal): void {
  expect(reply.status, refusal.name).toBe(refusal.status);
  expect(reply.body.message, refusal.name).toEqual(expect.any(String));
  if (refusal.field !== undefined)
    expect(Object.keys(reply.body.data as object), refusal.name).toContain(refusal.field);
}
