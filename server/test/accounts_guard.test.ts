/*
 * These tests start one app for the whole first group, with three extra routes that exist only to
 * be guarded, and seed one family whose accounts differ in role and email state. The setup leaves
 * a clear token per account in a shared map, and each test sends one of them to a route and checks
 * the status and message that come back. The second group needs neither app nor database: it calls
 * the password and link functions directly with fixed inputs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  hashPassword,
  issueToken,
  requireParent,
  requireUser,
  revokeToken,
  verifyPassword,
} from '../src/auth/index.js';
import { checkLink, signLink } from '../src/auth/signed_links.js';
import { hashToken } from '../src/auth/tokens.js';
import { ROLE_CHILD, ROLE_PARENT } from '../src/db/schema.js';
import { startTestApp, type TestApp } from './support/app.js';

let testApp: TestApp;
/**
 * Clear tokens by member key, filled during setup. The test tables below are built before the
 * setup runs, so they hold the keys and look the token up inside the test.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  testApp = await startTestApp({
    extend: (app) => {
      // With no route config the default guard applies: a parent without a verified email gets 403
      // here. Returning the whole user lets a test see what the guard hands to a route.
      app.post('/api/auth/test-whoami', async (request) => ({ message: 'ok', user: requireUser(request) }));
      app.post('/api/auth/test-parents', async (request) => ({ message: 'ok', id: requireParent(request).id }));
      // The 'signed-in' setting drops the verified-email condition, so the accounts refused by the
      // route above get 200 here.
      app.post('/api/auth/test-unverified-ok', { config: { auth: 'signed-in' } }, async (request) => ({
        message: 'ok',
        id: requireUser(request).id,
      }));
    },
  });
  const { db } = testApp;
  const family = await db
    .insertInto('families')
    .values({ family_name: 'Guard' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The spouse and the child both have no email and no verification date, yet the spouse is
  // refused as unverified and the child is not. The role makes that difference.
  const members = [
    { key: 'verified', role_id: ROLE_PARENT, email: 'v@example.com', email_verified_at: new Date().toISOString() },
    { key: 'unverified', role_id: ROLE_PARENT, email: 'u@example.com', email_verified_at: null },
    { key: 'spouse', role_id: ROLE_PARENT, email: null, email_verified_at: null },
    { key: 'child', role_id: ROLE_CHILD, email: null, email_verified_at: null },
  ];
  // The key is not a column, so it is split off before the insert and reused as full_name, which
  // is why the child's name is later expected to be 'child'.
  for (const { key, ...member } of members) {
    const user = await db
      .insertInto('users')
      .values({ ...member, family_id: family.id, full_name: key })
      .returning('id')
      .executeTakeFirstOrThrow();
    tokens[key] = await issueToken(db, user.id);
  }
  const revokedUser = await db
    .insertInto('users')
    .values({ family_id: family.id, role_id: ROLE_CHILD, full_name: 'gone' })
    .returning('id')
    .executeTakeFirstOrThrow();
  tokens.revoked = await issueToken(db, revokedUser.id);
  // The table holds only the hash, so the row has to be found by hashing the clear token again;
  // revoking then goes by the row's id.
  const row = await db
    .selectFrom('access_tokens')
    .select('id')
    .where('token_hash', '=', hashToken(tokens.revoked))
    .executeTakeFirstOrThrow();
  await revokeToken(db, row.id);
});

afterAll(async () => {
  // If the setup failed, testApp is still unset, and the optional call keeps that first error from
  // being followed by a second one.
  await testApp?.close();
});

async function call(path: string, authorization?: string) {
  // An undefined authorization leaves the header out altogether, which is a different case from
  // sending an empty one.
  const reply = await testApp.app.inject({
    method: 'POST',
    url: path,
    headers: authorization === undefined ? {} : { authorization },
    payload: {},
  });
  return { status: reply.statusCode, body: reply.json<{ message: string; id?: number; user?: unknown }>() };
}

describe('the guard', () => {
  it.each([
    ['no header', undefined],
    ['another scheme', 'Basic abc'],
    ['an unknown token', 'Bearer not-a-real-token'],
    ['a revoked token', 'revoked'],
  ])('answers 401 with %s', async (_case, header) => {
    // The word 'revoked' is a marker in the table, swapped here for the real token. The other rows
    // are sent as they stand.
    const authorization = header === 'revoked' ? `Bearer ${tokens.revoked}` : header;
    expect(await call('/api/auth/test-whoami', authorization)).toEqual({
      status: 401,
      body: { message: 'Unauthenticated.' },
    });
  });

  it.each([
    ['verified', '/api/auth/test-whoami', 200],
    ['child', '/api/auth/test-whoami', 200],
    ['unverified', '/api/auth/test-whoami', 403],
    ['spouse', '/api/auth/test-whoami', 403],
    ['unverified', '/api/auth/test-unverified-ok', 200],
    ['spouse', '/api/auth/test-unverified-ok', 200],
    ['verified', '/api/auth/test-parents', 200],
    ['child', '/api/auth/test-parents', 403],
  ])('lets the %s account call %s with status %i', async (who, path, status) => {
    const result = await call(path, `Bearer ${tokens[who]}`);
    expect(result.status).toBe(status);
    // The only refused child row is the parents' route, so the role message belongs to it; the
    // other two refused rows are parents with no verified email.
    if (status === 403) {
      expect(result.body.message).toBe(
        who === 'child' ? 'Only a parent can do this.' : 'Your email address is not verified.',
      );
    }
  });

  it('gives routes the signed-in user', async () => {
    const { body } = await call('/api/auth/test-whoami', `Bearer ${tokens.child}`);
    expect(body.user).toMatchObject({ role_id: ROLE_CHILD, email: null, email_verified_at: null, full_name: 'child' });
  });

  it('keeps only the hash of a token', async () => {
    const stored = await testApp.db.selectFrom('access_tokens').select('token_hash').execute();
    const clear = Object.values(tokens);
    expect(stored.some((row) => clear.includes(row.token_hash))).toBe(false);
    // 43 characters of the base64url alphabet carry 32 bytes without padding: 256 bits at 6 bits a
    // character round up to 43.
    expect(clear.every((token) => /^[A-Za-z0-9_-]{43}$/.test(token))).toBe(true);
  });
});

describe('passwords and signed links', () => {
  it('hashes each password with its own salt and verifies only the right one', async () => {
    const [first, second] = await Promise.all([hashPassword('secret1'), hashPassword('secret1')]);
    expect(first).not.toBe(second);
    expect(await verifyPassword('secret1', first)).toBe(true);
    expect(await verifyPassword('secret2', first)).toBe(false);
    // An account without a stored hash, or with one that cannot be parsed, must give false and not
    // throw.
    expect(await verifyPassword('secret1', null)).toBe(false);
    expect(await verifyPassword('secret1', 'garbage')).toBe(false);
  });

  it('tells a valid, an expired and a tampered link apart', () => {
    const key = 'k'.repeat(40);
    const now = new Date('2026-12-20T10:00:00Z');
    // Link expiry is in seconds while getTime gives milliseconds. The link lasts 60 seconds, so
    // the check at 61,000 ms later falls one second past it.
    const expires = now.getTime() / 1000 + 60;
    const signature = signLink(key, 'verify-email', expires, ['5', 'a@example.com']);
    expect(checkLink(key, 'verify-email', expires, ['5', 'a@example.com'], signature, now)).toBe('valid');
    expect(
      checkLink(key, 'verify-email', expires, ['5', 'a@example.com'], signature, new Date(now.getTime() + 61_000)),
    ).toBe('expired');
    expect(checkLink(key, 'verify-email', expires, ['5', 'b@example.com'], signature, now)).toBe('invalid');
    // This expiry is still in the future, so the refusal comes from the signature: the expiry is
    // signed too, and nobody can prolong a link by editing it. The next check does the same for
    // the purpose.
    expect(checkLink(key, 'verify-email', expires + 1, ['5', 'a@example.com'], signature, now)).toBe('invalid');
    expect(checkLink(key, 'reset-password', expires, ['5', 'a@example.com'], signature, now)).toBe('invalid');
  });
});
