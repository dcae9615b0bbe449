import type { MailReceiver } from './mail.js';

/** A signed-in account as the API answers a sign-in. */
export interface ApiSignIn {
  token: string;
  user: { id: number; family_id: string; role_id: string; full_name: string };
  /** The whole answer, as the app stores it under `userData`. */
  answer: Record<string, unknown>;
}

async function postJson(base: string, path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${String(reply.message)}`);
  return reply;
}

/** A parent who signed up, verified the address from the mail and signed in (set-up, not the journey). */
export async function seedParent(
  base: string,
  mail: MailReceiver,
  account: { name: string; email: string; family: string; password: string },
): Promise<ApiSignIn> {
  const signedUp = await postJson(base, '/api/auth/signup', {
    full_name: account.name,
    email: account.email,
    family_name: account.family,
    password: account.password,
    role_id: 1,
  });
  const user = signedUp.user as ApiSignIn['user'];
  // The app asks for the verification mail right after signing up, as here.
  await postJson(base, '/api/email/verify/resend', { id: String(user.id) }, signedUp.access_token as string);
  const verify = await fetch(await mail.waitForLink(account.email, '/email/verify'));
  if (!verify.ok) throw new Error(`verification answered ${verify.status}`);
  const answer = await postJson(base, '/api/auth/login', { email: account.email, password: account.password });
  return { token: answer.access_token as string, user: answer.user as ApiSignIn['user'], answer };
}

/** Adds a member as the parent; the reply is what the QR screen shows as the member's code. */
export async function seedMember(
  base: string,
  parent: ApiSignIn,
  member: { roleId: 1 | 2; name: string; picture: Buffer },
): Promise<Record<string, unknown>> {
  const form = new FormData();
  form.append('role_id', String(member.roleId));
  form.append('profile_name', member.name);
  form.append('image', new Blob([new Uint8Array(member.picture)], { type: 'application/octet-stream' }), 'member.png');
  const response = await fetch(`${base}/api/auth/add-family`, {
    method: 'POST',
    headers: { authorization: `Bearer ${parent.token}` },
    body: form,
  });
  const reply = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`add-family answered ${response.status}: ${String(reply.message)}`);
  return reply;
}
