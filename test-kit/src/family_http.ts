/**
 * A seeded family made through the HTTP API, as people make one: a parent signs up and
 * verifies the address from the mail, adds a child, and the child signs in with its login
 * code (as its QR code would); then a daily task for the child.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROLE_CHILD, type SeededFamily, type SeededMember } from './family.js';
import type { RunningServer } from './server.js';
import { until } from './until.js';

type Json = Record<string, unknown>;

/** A member signed in through the API, with the sign-in reply the app stores as its record. */
export interface SignedInMember extends SeededMember {
  readonly record: Json;
}

export interface SignedInFamily extends SeededFamily {
  readonly parents: SignedInMember[];
  readonly children: SignedInMember[];
  /** The first parent and the first child. */
  readonly parent: SignedInMember;
  readonly child: SignedInMember;
  /** The child's daily task. */
  readonly taskId: number;
}

/** Where a server answers (a running server, or anything with its URL). */
export interface ServerAddress {
  readonly url: string;
}

/** POSTs JSON (or multipart form data) with the bearer token, when given; the decoded reply. */
export async function api(
  server: ServerAddress,
  path: string,
  body: Json | FormData,
  token?: string,
): Promise<{ status: number; body: Json }> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      ...(body instanceof FormData ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body instanceof FormData ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Json };
}

async function expectOk(reply: Promise<{ status: number; body: Json }>, what: string): Promise<Json> {
  const { status, body } = await reply;
  if (status !== 200) throw new Error(`${what} answered ${status}: ${JSON.stringify(body)}`);
  return body;
}

/** The verification link of the newest outbox mail to `email`, once the mail is written. */
export async function outboxVerificationLink(server: RunningServer, email: string): Promise<string> {
  try {
    return await until(() => readVerificationLink(server, email), {
      what: `a verification mail to ${email}`,
      timeoutMs: 10_000,
      everyMs: 100,
    });
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${server.output().slice(-3000)}`);
  }
}

function readVerificationLink(server: RunningServer, email: string): string | undefined {
  const dir = join(server.dataDir, 'outbox');
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return undefined; // No mail written yet.
  }
  const mails = names
    .filter((name) => name.endsWith('.json'))
    .sort()
    .reverse()
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as { to: string; text: string });
  const mail = mails.find((item) => item.to.includes(email));
  return mail?.text.match(/https?:\/\/\S+\/email\/verify\S+/)?.[0];
}

/** The member of a sign-in reply. */
export function signedInMember(record: Json): SignedInMember {
  const user = record.user as { id: number; full_name: string; role_id: number | string };
  const family = record.user_family as { id: number };
  return {
    id: user.id,
    familyId: family.id,
    roleId: Number(user.role_id),
    name: user.full_name,
    token: record.access_token as string,
    record,
  };
}

/** A child added by `parent` and signed in with its login code, as its QR code would. */
export async function addChild(server: ServerAddress, parent: SignedInMember, name: string): Promise<SignedInMember> {
  const form = new FormData();
  form.set('role_id', String(ROLE_CHILD));
  form.set('profile_name', name);
  const added = await expectOk(api(server, '/api/auth/add-family', form, parent.token), 'add-family');
  const member = added.user as { id: number; login_code: string };
  return signedInMember(
    await expectOk(
      api(server, '/api/auth/qr-login', {
        user_id: member.id,
        family_id: parent.familyId,
        login_code: member.login_code,
      }),
      'qr-login',
    ),
  );
}

/** A verified parent, a child signed in with its login code, and a daily task for the child. */
export async function seedFamily(
  server: RunningServer,
  {
    parentName = 'Maria Rivera',
    email = 'maria@tandrel.test',
    familyName = 'Rivera',
    childName = 'Leo',
    verificationLink = (address: string) => outboxVerificationLink(server, address),
  }: {
    parentName?: string;
    email?: string;
    familyName?: string;
    childName?: string;
    /** Where the verification mail is read; the server's outbox unless the journey set SMTP_URL. */
    verificationLink?: (email: string) => Promise<string>;
  } = {},
): Promise<SignedInFamily> {
  const password = 'secret1';
  const signup = await expectOk(
    api(server, '/api/auth/signup', { full_name: parentName, email, family_name: familyName, password, role_id: 1 }),
    'signup',
  );
  const signupUser = signup.user as { id: number };
  await expectOk(
    api(server, '/api/email/verify/resend', { id: String(signupUser.id) }, signup.access_token as string),
    'resend',
  );
  const verified = await fetch(await verificationLink(email));
  if (verified.status !== 200) throw new Error(`verification answered ${verified.status}`);
  const parent = signedInMember(await expectOk(api(server, '/api/auth/login', { email, password }), 'login'));
  const child = await addChild(server, parent, childName);
  const taskId = await createDailyTask(server, { parent, child }, 'Feed the cat_Pets', 50);
  return { id: parent.familyId, name: familyName, parents: [parent], children: [child], parent, child, taskId };
}

/** Creates, as the family's parent, a repeating daily task for its child ("title_category"); its id. */
export async function createDailyTask(
  server: ServerAddress,
  family: { readonly parent: SeededMember; readonly child: SeededMember },
  title: string,
  points = 20,
): Promise<number> {
  const body = {
    recurring: 'Daily',
    title,
    points,
    repeat_check: true,
    family_id: family.parent.familyId,
    data: '',
    assignee_ids: [family.child.id],
  };
  const created = await expectOk(api(server, '/api/auth/create-task', body, family.parent.token), 'create-task');
  return (created.task as { id: number }).id;
}
