/** Families, members and bearer tokens for the device and push tests, written straight to the database. */
import { issueToken } from '../src/auth/index.js';
import { nowIso } from '../src/db/normalise.js';
import type { Db } from '../src/db/schema.js';

export interface Member {
  readonly id: number;
  readonly familyId: number;
  readonly bearer: string;
}

export interface TestFamily {
  readonly id: number;
  readonly parent: Member;
  readonly child: Member;
}

let serial = 0;

export async function addMember(db: Db, familyId: number, roleId: 1 | 2, name: string): Promise<Member> {
  serial += 1;
  const user = await db
    .insertInto('users')
    .values({
      family_id: familyId,
      role_id: roleId,
      full_name: name,
      email: roleId === 1 ? `member${serial}.${Date.now()}@tandrel.test` : null,
      email_verified_at: roleId === 1 ? nowIso() : null,
      is_profile_updated: true,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: user.id, familyId, bearer: await issueToken(db, user.id) };
}

export async function addFamily(db: Db, name = 'Rivera'): Promise<TestFamily> {
  const family = await db
    .insertInto('families')
    .values({ family_name: name })
    .returning('id')
    .executeTakeFirstOrThrow();
  return {
    id: family.id,
    parent: await addMember(db, family.id, 1, `${name} Mom`),
    child: await addMember(db, family.id, 2, `${name} Kid`),
  };
}

export function bearer(member: Member): Record<string, string> {
  return { authorization: `Bearer ${member.bearer}` };
}

/** An app record class: what the app decodes a reply with. */
export interface AppRecordClass {
  fromJson(json: unknown): { toJson(): Record<string, unknown> } & Record<string, unknown>;
}

/**
 * The app's record class `name` from `module` (a path under app/src), loaded at run time so
 * the server's type check does not take in the app's sources, which build under other settings.
 */
export async function appRecord(module: string, name: string): Promise<AppRecordClass> {
  const loaded = (await import(new URL(`../../app/src/${module}.ts`, import.meta.url).href)) as Record<
    string,
    AppRecordClass | undefined
  >;
  const found = loaded[name];
  if (found === undefined) throw new Error(`${module} has no ${name}`);
  return found;
}
