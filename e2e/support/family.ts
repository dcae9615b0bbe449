import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { waitForStack } from './app_page.js';
import { seedStore } from './app_store.js';
import type { RunningServer } from './server.js';

/** A member signed in through the API: the sign-in reply the app stores as its record. */
export interface SignedIn {
  record: Record<string, unknown>;
  token: string;
  userId: number;
  familyId: number;
  fullName: string;
}

export interface SeededFamily {
  parent: SignedIn;
  child: SignedIn;
  taskId: number;
}

type Json = Record<string, unknown>;

export async function api(
  server: RunningServer,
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
async function outboxVerificationLink(server: RunningServer, email: string): Promise<string> {
  for (let waited = 0; waited < 10_000; waited += 100) {
    try {
      return readVerificationLink(server, email);
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  try {
    return readVerificationLink(server, email);
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${server.output().slice(-3000)}`);
  }
}

function readVerificationLink(server: RunningServer, email: string): string {
  const dir = join(server.dataDir, 'outbox');
  const mails = readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .reverse()
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as { to: string; text: string });
  const mail = mails.find((item) => item.to.includes(email));
  const link = mail?.text.match(/https?:\/\/\S+\/email\/verify\S+/)?.[0];
  if (!link) throw new Error(`No verification mail to ${email}`);
  return link;
}

function signedIn(record: Json): SignedIn {
  const user = record.user as { id: number; full_name: string };
  const family = record.user_family as { id: number };
  return {
    record,
    token: record.access_token as string,
    userId: user.id,
    familyId: family.id,
    fullName: user.full_name,
  };
}

/**
 * A verified parent, a child added by the parent and signed in with its login code (as its QR
 * code would), and a daily task for the child.
 */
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
): Promise<SeededFamily> {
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
  const parent = signedIn(await expectOk(api(server, '/api/auth/login', { email, password }), 'login'));

  const form = new FormData();
  form.set('role_id', '2');
  form.set('profile_name', childName);
  const added = await expectOk(api(server, '/api/auth/add-family', form, parent.token), 'add-family');
  const member = added.user as { id: number; login_code: string };
  const child = signedIn(
    await expectOk(
      api(server, '/api/auth/qr-login', {
        user_id: member.id,
        family_id: parent.familyId,
        login_code: member.login_code,
      }),
      'qr-login',
    ),
  );

  const taskId = await createDailyTask(server, { parent, child }, 'Feed the cat_Pets', 50);
  return { parent, child, taskId };
}

/** Creates, as the family's parent, a repeating daily task for its child ("title_category"); its id. */
export async function createDailyTask(
  server: RunningServer,
  family: Pick<SeededFamily, 'parent' | 'child'>,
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
    assignee_ids: [family.child.userId],
  };
  const created = await expectOk(api(server, '/api/auth/create-task', body, family.parent.token), 'create-task');
  return (created.task as { id: number }).id;
}

/** Puts the member's sign-in record in the device's store and opens the app on the shell. */
export async function openSignedIn(page: Page, server: RunningServer, member: SignedIn): Promise<void> {
  await page.goto(`${server.url}/healthz`);
  await seedStore(page, { authToken: member.token, userId: member.userId, userData: member.record });
  await page.goto(server.url);
  await waitForStack(page, ['/NavBarPage'], 15_000);
}
