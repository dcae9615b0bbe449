/**
 * Decodes account replies through the app's own record classes, so a reply the app could not
 * read fails the test: strict JSON types per key, and exactly the `UserData` and `UserFamily`
 * keys. The app's modules are loaded at run time (they belong to the app's TypeScript
 * program, not the server's); the shapes below are what the tests read of them.
 */
import { expect } from 'vitest';

export interface DecodedUser {
  id: number | null;
  fullName: string | null;
  email: string | null;
  familyId: string | null;
  roleId: string | null;
  points: string | null;
  emailVerifiedAt: string | null;
  isProfileUpdated: string | null;
  toJson(): Record<string, unknown>;
}

export interface DecodedFamily {
  id: number | null;
  familyName: string | null;
  toJson(): Record<string, unknown>;
}

export interface DecodedAccount {
  message: string | null;
  user: DecodedUser | null;
  userFamily: DecodedFamily | null;
  isProfileUpdated?: boolean | null;
  isUserUpdated?: boolean | null;
  accessToken: string | null;
}

interface RecordClass<T> {
  fromJson(json: unknown): T;
  new (): T;
}

const MODELS = new URL('../../../app/src/modules/', import.meta.url);

async function load<T>(file: string, name: string): Promise<RecordClass<T>> {
  const module = (await import(new URL(file, MODELS).href)) as Record<string, RecordClass<T>>;
  const record = module[name];
  if (record === undefined) throw new Error(`${file} has no ${name}`);
  return record;
}

/** The answer being read, named in failures; the app reads sign-in, sign-up and passcode answers with its one `LoginModel`. */
export type RecordName = 'LoginModel' | 'QrLoginModel' | 'SignupModel';

/** Decodes `body` as the app does; a type mismatch throws, a missing or extra key fails. */
export async function decodeAs(name: RecordName, body: unknown): Promise<DecodedAccount> {
  const record = await load<DecodedAccount>('login/models/login_model.ts', 'LoginModel');
  const userKeys = Object.keys(new (await load<DecodedUser>('login/models/user_data.ts', 'UserData'))().toJson());
  const familyKeys = Object.keys(
    new (await load<DecodedFamily>('login/models/user_family.ts', 'UserFamily'))().toJson(),
  );
  const model = record.fromJson(body);
  const map = body as { user?: object; user_family?: object };
  expect(Object.keys(map.user ?? {}).sort(), `${name}.user keys`).toEqual(userKeys.sort());
  expect(Object.keys(map.user_family ?? {}).sort(), `${name}.user_family keys`).toEqual(familyKeys.sort());
  return model;
}
