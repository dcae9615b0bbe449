/*
 * These tests check the attempt limits twice over. The first group goes through the app's routes
 * with its default settings, giving each test its own client address so that their budgets stay
 * apart. The second runs for each database dialect and mostly drives the limiter directly, with
 * small budgets and, in one test, a clock it moves by hand. Tests on the real clock first wait for
 * clearOfWindowEnd, because a window that turned halfway would restart the count.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearOfWindowEnd } from './support/attempt_windows.js';
import { AttemptLimits } from '../src/auth/rate_limit.js';
import { TooManyRequestsError } from '../src/errors.js';
import { DIALECTS, startTestApp, type TestApp } from './support/app.js';

const TOO_MANY = { message: 'Too many attempts. Please wait a minute and try again.' };

describe('attempt limits with the default settings', () => {
  let testApp: TestApp;

  beforeAll(async () => {
    testApp = await startTestApp();
  });

  afterAll(async () => {
    await testApp?.close();
  });

  // The remote address stands for the client in the per-client budget, and the retry-after header
  // is returned because a refusal has to say how long to wait.
  async function post(url: string, payload: object, remoteAddress: string, token?: string) {
    const reply = await testApp.app.inject({
      method: 'POST',
      url,
      payload,
      remoteAddress,
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    });
    return { status: reply.statusCode, body: reply.json(), retryAfter: reply.headers['retry-after'] };
  }

  it('allows 5 sign-in attempts a minute per address', async () => {
    await clearOfWindowEnd();
    const attempt = (email: string) => post('/api/auth/login', { email, password: 'wrong1' }, '10.0.0.1');
    for (let i = 0; i < 5; i += 1) expect((await attempt('target@example.com')).status).toBe(401);
    // The sixth attempt uses capitals and a trailing space and is still refused, so both spellings
    // must count against one address.
    const refused = await attempt('TARGET@example.com ');
    expect(refused).toMatchObject({ status: 429, body: TOO_MANY });
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    // The same client gets an ordinary 401 for another address, which shows that the address
    // budget ran out and not the client's.
    expect((await attempt('someone-else@example.com')).status).toBe(401);
  });

  it('allows 20 reset requests a minute per client', async () => {
    await clearOfWindowEnd();
    const statuses: number[] = [];
    // Each request names a new address, so only the client's budget can run out: i from 0 to 19
    // gets the ordinary 422, and i = 20, the 21st request, gets 429.
    for (let i = 0; i < 21; i += 1) {
      statuses.push((await post('/api/auth/password/email', { email: `n${i}@example.com` }, '10.0.0.2')).status);
    }
    expect(statuses.slice(0, 20).every((status) => status === 422)).toBe(true);
    expect(statuses[20]).toBe(429);
    expect((await post('/api/auth/password/email', { email: 'n0@example.com' }, '10.0.0.3')).status).toBe(422);
  });

  it("does not refuse the app's own mail right after sign-up, nor a couple of resends", async () => {
    const signup = await post(
      '/api/auth/signup',
      { full_name: 'A', email: 'limits@example.com', family_name: 'L', password: 'secret1' },
      '10.0.0.4',
    );
    const { user, access_token: token } = signup.body;
    // The sign-up and these three resends share one address and one client, and all of them must
    // fit within the default budgets.
    for (let i = 0; i < 3; i += 1) {
      expect((await post('/api/email/verify/resend', { id: String(user.id) }, '10.0.0.4', token)).status).toBe(200);
    }
  });
});

describe.each(DIALECTS)('the fixed window on %s', (dialect) => {
  let testApp: TestApp;
  beforeAll(async () => {
    testApp = await startTestApp({ dialect });
  });
  afterAll(async () => testApp?.close());

  it('counts in the database, frees the budget in the next window, and counts refused attempts against neither key', async () => {
    // Windows are a minute long and 120,000 ms is exactly the start of one. Both limiters read
    // this variable through their clock function, so changing it moves time for both.
    let now = 120_000;
    // Two instances: each its own limiter object on the one database.
    const first = new AttemptLimits(testApp.db, { perAddress: 2, perClient: 3 }, () => now);
    const second = new AttemptLimits(testApp.db, { perAddress: 2, perClient: 3 }, () => now);
    await first.take('login', 'a@example.com', 'ip');
    // Half a minute in, at 150,000 ms, the window still has 30 seconds to run, which is the retry
    // time expected below.
    now += 30_000;
    await second.take('login', 'A@example.com ', 'ip');
    // The catch turns the rejection into a value, so that both its class and its retry time can be
    // checked.
    const refused = await second.take('login', 'a@example.com', 'ip').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(TooManyRequestsError);
    expect((refused as TooManyRequestsError).retryAfterSeconds).toBe(30);
    // The refused attempt did not use the client's third attempt.
    await first.take('login', 'b@example.com', 'ip');
    await expect(first.take('login', 'c@example.com', 'ip')).rejects.toThrow(TooManyRequestsError);
    // Each action has its own budget; the next window starts afresh.
    await first.take('password-reset', 'a@example.com', 'ip');
    // 180,000 ms is the first moment of the next window. Two more attempts use up the address
    // budget again, and the third is refused even from another client, as the address is counted
    // across clients.
    now = 180_000;
    await first.take('login', 'a@example.com', 'ip');
    await second.take('login', 'a@example.com', 'ip');
    await expect(first.take('login', 'a@example.com', 'other-ip')).rejects.toThrow(TooManyRequestsError);
  });

  it.each([
    ['/api/auth/signup', (email: string) => ({ full_name: 'A', email, family_name: 'F', password: 'secret1' })],
    ['/api/auth/password/email', (email: string) => ({ email })],
  ])('answers %s an overlong address as bad input, and still counts it against that address', async (url, body) => {
    await clearOfWindowEnd();
    // Random text (it does not compress), far longer than an address can be.
    const email = `${randomBytes(6000).toString('base64url')}@example.com`;
    // Every attempt comes from a different client address, so the 429 on the sixth can only come
    // from the address budget of five.
    const attempt = async (client: number) => {
      const reply = await testApp.app.inject({
        method: 'POST',
        url,
        payload: body(email),
        remoteAddress: `10.1.0.${client}`,
      });
      return reply.statusCode;
    };
    const statuses: number[] = [];
    for (let client = 1; client <= 6; client += 1) statuses.push(await attempt(client));
    expect(statuses).toEqual([422, 422, 422, 422, 422, 429]);
  });

  it('lets exactly the budget through when attempts race', async () => {
    await clearOfWindowEnd();
    // A perClient of 0 switches that limit off; as a budget of none it would refuse all twelve
    // attempts, which share one client.
    const limits = new AttemptLimits(testApp.db, { perAddress: 5, perClient: 0 });
    // Seven of the twelve attempts are meant to reject, so allSettled is needed: Promise.all would
    // fail at the first refusal.
    const results = await Promise.allSettled(
      Array.from({ length: 12 }, () => limits.take('signup', 'race@example.com', 'ip')),
    );
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(5);
  });
});
