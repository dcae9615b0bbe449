import type { Browser, Page } from 'playwright-core';

import { waitForStack } from './app_page.js';
import { seedStore } from './app_store.js';
import { newPhone } from './browser.js';
import type { MailReceiver } from './mail.js';

/** A sign-in record as the server answers it (e-mail or QR sign-in). */
export interface SignInRecord {
  user: { id: number; full_name: string; role_id: string; family_id: string };
  user_family: { id: number; family_name: string };
  access_token: string;
  [key: string]: unknown;
}

export interface SeededHome {
  parent: SignInRecord;
  children: SignInRecord[];
}

async function post(url: string, path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const form = body instanceof FormData;
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      ...(form ? {} : { 'Content-Type': 'application/json' }),
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: form ? body : JSON.stringify(body),
  });
  const reply = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(reply)}`);
  return reply;
}

/**
 * A family made through the API, as the account and member screens make it: the parent signs
 * up, follows the mailed link and signs in; each child is added by the parent and signs in
 * with its member QR code's content.
 */
export async function seedHome(
  url: string,
  mail: MailReceiver,
  parent: { name: string; email: string; family: string },
  childNames: readonly string[],
): Promise<SeededHome> {
  const password = 'secret1';
  const signedUp = (await post(url, '/api/auth/signup', {
    full_name: parent.name,
    email: parent.email,
    family_name: parent.family,
    password,
    role_id: 1,
  })) as unknown as SignInRecord;
  // The sign-up screen asks for the verification mail right after.
  await post(url, '/api/email/verify/resend', { id: String(signedUp.user.id) }, signedUp.access_token);
  const link = await mail.waitForLink(parent.email, '/email/verify');
  const verified = await fetch(link);
  if (!verified.ok) throw new Error(`verification answered ${verified.status}`);
  const signedIn = (await post(url, '/api/auth/login', { email: parent.email, password })) as unknown as SignInRecord;

  const children: SignInRecord[] = [];
  for (const name of childNames) {
    const form = new FormData();
    form.append('role_id', '2');
    form.append('profile_name', name);
    form.append('family_id', String(signedIn.user_family.id));
    const added = await post(url, '/api/auth/add-family', form, signedIn.access_token);
    const member = added.user as { id: number; login_code: string };
    const record = await post(url, '/api/auth/qr-login', {
      user_id: member.id,
      family_id: signedIn.user_family.id,
      login_code: member.login_code,
    });
    children.push(record as unknown as SignInRecord);
  }
  return { parent: signedIn, children };
}

/** A phone of its own, signed in with the record as after a restart: it opens on the shell. */
export async function signedInPhone(browser: Browser, url: string, record: SignInRecord): Promise<Page> {
  const page = await (await newPhone(browser)).newPage();
  await page.goto(`${url}/healthz`);
  await seedStore(page, { userData: record });
  await page.goto(url);
  await waitForStack(page, ['/NavBarPage'], 20_000);
  return page;
}
