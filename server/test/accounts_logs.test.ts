/*
 * One test walks an account from sign-up through email verification, sign-in and password reset,
 * over real HTTP, while the app's log is captured in memory. Along the way each password, token,
 * link and signature is added to a list, and at the end the log text is searched for all of them.
 * Mail is read from the outbox folder in the app's data directory.
 */
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Outbox } from '../src/mail/outbox.js';
import { linkFields, linkIn } from './support/accounts.js';
import { startTestApp, type TestApp } from './support/app.js';
import { captureLogs } from './support/logs.js';

const logs = captureLogs();
let testApp: TestApp;
let base: string;

beforeAll(async () => {
  // The client limit is switched off because the whole journey comes from one client. The log
  // stream has to be passed at start so that the log covers every request.
  testApp = await startTestApp({ logStream: logs.stream, env: { RATE_LIMIT_PER_CLIENT: '0' } });
  base = await testApp.listen();
});

afterAll(async () => {
  await testApp?.close();
});

async function post(url: string, payload: object, token?: string) {
  const response = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(payload),
  });
  const reply = (await response.json()) as { access_token: string; user: { id: number } };
  return { status: response.status, body: reply };
}

async function open(link: string, form?: Record<string, string>) {
  const url = new URL(link);
  // Only the path and query of the link are used; the host is replaced by the listening test app.
  // A form goes to the bare path with its fields in the body, while a plain visit keeps the query.
  const response = await fetch(base + (form ? url.pathname : url.pathname + url.search), {
    method: form ? 'POST' : 'GET',
    ...(form
      ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form).toString() }
      : {}),
  });
  await response.text();
  return response.status;
}

it('writes no token, password, signature or link to the log during a whole account journey', async () => {
  const outbox = new Outbox(path.join(testApp.dataDir, 'outbox'));
  const email = 'journey@example.com';
  const [oldPassword, newPassword] = ['first-Secret-771', 'second-Secret-772'];
  const secrets: string[] = [oldPassword, newPassword];

  const signup = await post('/api/auth/signup', { full_name: 'J', email, family_name: 'J', password: oldPassword });
  secrets.push(signup.body.access_token);
  await post('/api/email/verify/resend', { id: String(signup.body.user.id) }, signup.body.access_token);
  // Index 0 has to be the latest mail: the same index gives the reset mail further down, after the
  // verification mails were sent.
  const verifyLink = linkIn((await outbox.list())[0]!, '/email/verify');
  secrets.push(verifyLink, linkFields(verifyLink).signature);
  expect(await open(verifyLink)).toBe(200);

  const login = await post('/api/auth/login', { email, password: oldPassword });
  secrets.push(login.body.access_token);
  expect((await post('/api/auth/login', { email, password: 'wrong-Secret-773' })).status).toBe(401);
  // Refused credentials count as secrets too, since a mistyped password is often close to the real
  // one.
  secrets.push('wrong-Secret-773');
  expect((await post('/api/auth/set-passcode', {}, 'forged-Token-774')).status).toBe(401);
  secrets.push('forged-Token-774');

  await post('/api/auth/password/email', { email });
  const resetLink = linkIn((await outbox.list())[0]!, '/password/reset');
  secrets.push(resetLink, linkFields(resetLink).signature);
  expect(await open(resetLink)).toBe(200);
  const form = { ...linkFields(resetLink), password: newPassword, password_confirmation: newPassword };
  expect(await open(resetLink, form)).toBe(200);
  // The same form a second time gets 400, because a reset link works once.
  expect(await open(resetLink, form)).toBe(400);
  const relogin = await post('/api/auth/login', { email, password: newPassword });
  secrets.push(relogin.body.access_token);
  const hashes = await testApp.db.selectFrom('users').select('password_hash').execute();
  // A missing hash becomes 'none', whose four characters fail the length check below, so it cannot
  // slip through as a harmless search.
  secrets.push(...hashes.map((row) => row.password_hash ?? 'none'));

  const text = logs.text();
  // An empty log would pass the search for secrets, so this first proves that the requests were
  // logged, including the verify address with its query.
  const urls = logs.lines().map((line) => (line.req as { url?: string } | undefined)?.url);
  expect(urls).toEqual(expect.arrayContaining(['/api/auth/login', expect.stringMatching(/^\/email\/verify\?/)]));
  for (const secret of secrets) {
    expect(secret.length).toBeGreaterThan(8);
    expect(text).not.toContain(secret);
    // A link inside a query or form would appear percent-encoded, and the plain search would miss
    // it.
    expect(text).not.toContain(encodeURIComponent(secret));
  }
});
