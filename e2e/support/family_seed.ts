import type { Page } from 'playwright-core';

import { seedStore } from './app_store.js';
import type { MailReceiver } from './mail.js';

/** A sign-in reply as the server gives it (login or QR sign-in); the app stores it as `userData`. */
export interface SignInRecord {
  user: { id: number; full_name: string; family_id: string; role_id: string; points: string | null };
  user_family: { id: number; family_name: string };
  access_token: string;
  [key: string]: unknown;
}

export interface SeededFamily {
  parent: SignInRecord;
  child: SignInRecord;
}

async function postJson(base: string, path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await reply.json()) as Record<string, unknown>;
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${JSON.stringify(json)}`);
  return json;
}

/**
 * A family made through the API the way its members would: a parent signs up, verifies the
 * address from the mail and signs in; the parent adds a child, who signs in with the member code.
 */
export async function seedFamily(
  base: string,
  mail: MailReceiver,
  names: { parent: string; child: string; family: string; email: string },
): Promise<SeededFamily> {
  const password = 'secret1';
  const seen = mail.mails.length;
  const signedUp = (await postJson(base, '/api/auth/signup', {
    full_name: names.parent,
    email: names.email,
    family_name: names.family,
    password,
    role_id: '1',
  })) as SignInRecord;
  await postJson(base, '/api/email/verify/resend', { id: String(signedUp.user.id) }, signedUp.access_token);
  const link = await mail.waitForLink(names.email, '/email/verify', seen);
  const verified = await fetch(link);
  if (!verified.ok) throw new Error(`verification answered ${verified.status}`);
  const parent = (await postJson(base, '/api/auth/login', { email: names.email, password })) as SignInRecord;

  const form = new FormData();
  form.append('role_id', '2');
  form.append('profile_name', names.child);
  form.append('family_id', String(parent.user_family.id));
  const added = await fetch(`${base}/api/auth/add-family`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${parent.access_token}` },
  });
  const member = ((await added.json()) as { user: { id: number; login_code: string } }).user;
  const child = (await postJson(base, '/api/auth/qr-login', {
    user_id: member.id,
    family_id: String(parent.user_family.id),
    login_code: member.login_code,
  })) as SignInRecord;
  return { parent, child };
}

/** Opens the app on the page already signed in with the record (as after an earlier sign-in). */
export async function openSignedIn(page: Page, base: string, record: SignInRecord): Promise<void> {
  await page.goto(`${base}/healthz`);
  await seedStore(page, { userData: record });
  await page.goto(base);
}

/** Posts as the member, outside the app (steps that belong to other features). */
export function asMember(base: string, record: SignInRecord, path: string, body: unknown) {
  return postJson(base, path, body, record.access_token);
}

/** Credits the child `points` the way the family does: a one-off task, marked done, approved. */
export async function earnPoints(base: string, family: SeededFamily, points: number): Promise<void> {
  const { parent, child } = family;
  const created = await asMember(base, parent, '/api/auth/create-task', {
    recurring: 'Daily',
    title: 'Tidy the room_Personalized',
    points,
    repeat_check: false,
    family_id: parent.user_family.id,
    data: '',
    assignee_ids: [child.user.id],
  });
  const taskId = (created.task as { id: number }).id;
  const marked = await asMember(base, child, '/api/auth/mark-completed', {
    task_id: taskId,
    points: String(points),
    child_id: child.user.id,
  });
  await asMember(base, parent, '/api/auth/approve-reject-completed-task', {
    task_id: String((marked.assignee as { id: number }).id),
    status: 'Approved',
  });
}
