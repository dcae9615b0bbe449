import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { createLogger } from '../src/logger.js';
import { post, seedFamily } from './members_support.js';
import { decodeAs } from './support/account_records.js';
import { client, linkFields, linkIn } from './support/accounts.js';
import { DIALECTS, startTestApp, type TestApp } from './support/app.js';

describe.each(DIALECTS)('accounts on %s', (dialect) => {
  let testApp: TestApp;
  let api: ReturnType<typeof client>;

  beforeAll(async () => {
    testApp = await startTestApp({ dialect, env: { RATE_LIMIT_PER_ADDRESS: '0', RATE_LIMIT_PER_CLIENT: '0' } });
    api = client(testApp);
  });

  afterAll(async () => {
    // `testApp` is undefined when the start failed, for instance because a database could not be
    // reached; the `?.` lets that first error stand alone.
    await testApp?.close();
  });

  it('creates family and parent together or not at all when two sign-ups race for one address', async () => {
    // Only the family name differs between the requests, so they compete for one address.
    const body = (family: string) => ({
      full_name: 'Racer',
      email: 'race@example.com',
      family_name: family,
      password: 'secret1',
    });
    // All three requests are started before any reply is awaited, so their checks for a taken
    // address can overlap.
    const replies = await Promise.all(['One', 'Two', 'Three'].map((name) => api.post('/api/auth/signup', body(name))));
    // Sorted, because any of the three may win. The losers must get the ordinary "already taken"
    // error and not a server error.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 422, 422]);
    for (const reply of replies.filter((r) => r.status === 422)) {
      expect(reply.body.data).toEqual({ email: ['The email has already been taken.'] });
    }
    // Read without a filter on purpose: a family left behind by a losing sign-up would show up as
    // a second row.
    const families = await testApp.db.selectFrom('families').select('family_name').execute();
    const users = await testApp.db.selectFrom('users').select(['family_id', 'role_id']).execute();
    expect(families).toHaveLength(1);
    expect(users).toHaveLength(1);
    const winner = await decodeAs('SignupModel', replies.find((reply) => reply.status === 200)!.body);
    // The one user must belong to the family named in the winning reply, so family and parent come
    // from the same request.
    expect(users[0]).toEqual({ family_id: winner.userFamily!.id, role_id: 1 });
  });

  it('signs in with the same record shape', async () => {
    // Uses the account that the race above created, with the address in another case.
    const reply = await api.post('/api/auth/login', { email: 'Race@Example.com', password: 'secret1' });
    expect(reply.status).toBe(200);
    const model = await decodeAs('LoginModel', reply.body);
    expect(model.user).toMatchObject({ email: 'race@example.com', roleId: '1', points: '0', emailVerifiedAt: null });
    // Databases hand back times in different forms; the app must receive the same ISO text, with
    // milliseconds and Z, from each of them.
    expect(model.user!.toJson().created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(model.isProfileUpdated).toBe(false);
    expect((await api.post('/api/email/verify/resend', { id: model.user!.id }, model.accessToken!)).status).toBe(200);
  });

  // Last use is recorded at most once a day, so a token in use shows a recorded last use up to
  // a day old; it has gone idle only when that is more than TOKEN_IDLE_DAYS (90) and a day old.
  it.each([
    { name: 'used half a day ago', column: 'last_used_at', daysAgo: 0.5, status: 200, recorded: 'kept' },
    { name: 'used 89 days ago', column: 'last_used_at', daysAgo: 89, status: 200, recorded: 'now' },
    // In use every day: the use a day after the recorded one is the one recorded next.
    {
      name: 'recorded 90 days and an hour ago',
      column: 'last_used_at',
      daysAgo: 90 + 1 / 24,
      status: 200,
      recorded: 'now',
    },
    { name: 'recorded 90.9 days ago', column: 'last_used_at', daysAgo: 90.9, status: 200, recorded: 'now' },
    { name: 'recorded 91.1 days ago', column: 'last_used_at', daysAgo: 91.1, status: 401, recorded: 'kept' },
    { name: 'never used, issued 91.1 days ago', column: 'created_at', daysAgo: 91.1, status: 401, recorded: 'none' },
  ] as const)('lets a session $name answer $status, last use recorded: $recorded', async (row) => {
    const signIn = async () => {
      const reply = await api.post('/api/auth/login', { email: 'race@example.com', password: 'secret1' });
      return (await decodeAs('LoginModel', reply.body)).accessToken!;
    };
    // Without a verified address the request below would be refused with 403, whatever the age of
    // the token. There is no filter, so all accounts of this database are marked.
    await testApp.db.updateTable('users').set({ email_verified_at: new Date().toISOString() }).execute();
    // The ages in the rows are chosen around 90 days. If the setting changes, the test stops here
    // and not at a puzzling status.
    expect(testApp.config.tokenIdleDays).toBe(90);
    const token = await signIn();
    // The sign-in reply gives the token but not its row, so the highest id is taken as the one
    // just issued. That holds because nothing else signs in at this point.
    const newest = await testApp.db
      .selectFrom('access_tokens')
      .select('id')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    // Days become milliseconds: 0.5 days is 43,200,000 ms back, and 90 + 1/24 days is 90 days and
    // one hour.
    const value = new Date(Date.now() - row.daysAgo * 24 * 3600 * 1000).toISOString();
    // `row.column` chooses which time is aged. In the row aged by `created_at`, the last use stays
    // null, so idleness has to be counted from the issue.
    await testApp.db
      .updateTable('access_tokens')
      .set({ [row.column]: value })
      .where('id', '=', newest.id)
      .execute();
    const status = (await api.post('/api/auth/get-notification-id', {}, token)).status;
    // Uses are written in batches after the reply: write this one now.
    await testApp.app.tokenTouches.flush();
    const stored = await testApp.db
      .selectFrom('access_tokens')
      .select('last_used_at')
      .where('id', '=', newest.id)
      .executeTakeFirstOrThrow();
    // The value may come back as text or as a date object, depending on the driver; this brings it
    // into the form of `value` for an exact comparison.
    const lastUsedAt = stored.last_used_at === null ? null : new Date(stored.last_used_at).toISOString();
    // With 90 days plus one day of slack the limit lies at 91: 90.9 days still answers 200, 91.1
    // answers 401.
    expect(status).toBe(row.status);
    // A refused use must leave the stored time alone, so the 401 rows expect "kept" or "none". The
    // row at half a day also expects "kept", because less than a day has passed since the recorded
    // use.
    if (row.recorded === 'none') expect(lastUsedAt).toBeNull();
    else if (row.recorded === 'kept') expect(lastUsedAt).toBe(value);
    else expect(Date.now() - Date.parse(lastUsedAt!)).toBeLessThan(60_000);
  });

  it('writes the uses of many tokens together, and those still noted when the server closes', async () => {
    // Four members, so four tokens whose uses fall close together and can be written in one batch.
    const family = await seedFamily(testApp.db, { parents: 1, children: 3 });
    const members = [...family.parents, ...family.children];
    const ids = await testApp.db
      .selectFrom('access_tokens')
      .select('id')
      .where(
        'user_id',
        'in',
        members.map((member) => member.id),
      )
      .execute();
    // Three days is more than the one day within which a further use is not recorded, so each of
    // the four uses has to be written.
    const old = new Date(Date.now() - 3 * 24 * 3600 * 1000).toISOString();
    // Gives one true or false for each token: whether its last use lies within the past minute.
    const lastUses = async () => {
      const rows = await testApp.db
        .selectFrom('access_tokens')
        .select('last_used_at')
        .where(
          'id',
          'in',
          ids.map((row) => row.id),
        )
        .execute();
      return rows.map((row) => Date.now() - Date.parse(new Date(row.last_used_at!).toISOString()) < 60_000);
    };
    // A server of its own, closed at the end: its pending uses must reach the database first.
    const other = await buildApp(testApp.config, { logger: createLogger('silent') });
    await other.ready();
    try {
      // The old times must be in place before the requests, or this update would wipe out the uses
      // they record.
      await testApp.db
        .updateTable('access_tokens')
        .set({ last_used_at: old })
        .where(
          'id',
          'in',
          ids.map((row) => row.id),
        )
        .execute();
      // Nothing here flushes the noted uses, so whatever is still waiting after the last reply
      // depends on the close below.
      for (const member of members) {
        expect((await post(other, '/api/auth/get-notification-id', member.token, {})).status).toBe(200);
      }
    } finally {
      // In `finally`, so the second server is shut down even when a request fails its check. The
      // times are read only afterwards, through the other app's connection to the same database.
      await other.close();
    }
    // Also checks the count: four members must give four rows, each of them fresh.
    expect(await lastUses()).toEqual(members.map(() => true));
  });

  it('leaves no session of the old password once a reset has gone through, whatever sign-ins ran meanwhile', async () => {
    const email = 'reset.race@example.com';
    const signedUp = await api.post('/api/auth/signup', {
      full_name: 'Reset Racer',
      email,
      family_name: 'Racers',
      password: 'old-secret',
    });
    expect(signedUp.status).toBe(200);
    // Marks the address verified without the mail, so that tokens are later refused for the reset
    // and not with 403 for an unverified address.
    await testApp.db
      .updateTable('users')
      .set({ email_verified_at: new Date().toISOString() })
      .where('email', '=', email)
      .execute();
    expect((await api.post('/api/auth/password/email', { email })).status).toBe(200);
    // Looked up by recipient, so mails to other accounts cannot be taken by mistake.
    const mail = (await api.mails()).find((m) => m.to === email)!;
    const link = linkFields(linkIn(mail, '/password/reset'));

    // Real connections: the reset first, then sign-ins with the old password that are still
    // checking it (scrypt, in the thread pool) when the reset commits.
    const base = await testApp.listen();
    // Reads the whole reply before resolving, so status and text stay at hand after the connection
    // is done. The authorization header is left out entirely when no token is given.
    const send = (path: string, body: string, type: string, token?: string) =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': type, ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
        body,
      }).then(async (response) => ({ status: response.status, text: await response.text() }));
    // Not awaited yet: the sign-ins below have to start while this request is still running.
    const reset = send(
      '/password/reset',
      new URLSearchParams({ ...link, password: 'new-secret', password_confirmation: 'new-secret' }).toString(),
      'application/x-www-form-urlencoded',
    );
    const logins = Array.from({ length: 16 }, () =>
      send('/api/auth/login', JSON.stringify({ email, password: 'old-secret' }), 'application/json'),
    );
    expect((await reset).status).toBe(200);
    const answers = await Promise.all(logins);
    // Both outcomes are allowed, as timing decides: 200 for a sign-in finished before the reset,
    // 401 for one after it. Any other answer is listed in the failure.
    expect(answers.filter((answer) => answer.status !== 200 && answer.status !== 401)).toEqual([]);

    // Every sign-in with the old password ended with the reset: none of its tokens works.
    const tokens = answers
      .filter((answer) => answer.status === 200)
      .map((answer) => (JSON.parse(answer.text) as { access_token: string }).access_token);
    // Tokens are tried only after the reset and all sign-ins have answered, so a token issued at
    // the last moment is tested too.
    const uses = await Promise.all(
      tokens.map((token) => send('/api/auth/get-notification-id', '{}', 'application/json', token)),
    );
    // One 401 is expected for each token gained. How many there are varies from run to run, so the
    // expected list is built from the tokens.
    expect(uses.map((use) => use.status)).toEqual(tokens.map(() => 401));
    expect((await api.post('/api/auth/login', { email, password: 'old-secret' })).status).toBe(401);
    expect((await api.post('/api/auth/login', { email, password: 'new-secret' })).status).toBe(200);
  });

  it('keeps no push registration that a session of the old password made while a reset went through', async () => {
    const email = 'reset.devices@example.com';
    const signedUp = await api.post('/api/auth/signup', {
      full_name: 'Device Racer',
      email,
      family_name: 'Racers',
      password: 'old-secret',
    });
    expect(signedUp.status).toBe(200);
    const userId = (signedUp.body as { user: { id: number } }).user.id;
    const oldToken = (signedUp.body as { access_token: string }).access_token;
    // Without this the registrations would be refused with 403, which the check of statuses below
    // does not allow.
    await testApp.db
      .updateTable('users')
      .set({ email_verified_at: new Date().toISOString() })
      .where('id', '=', userId)
      .execute();
    expect((await api.post('/api/auth/password/email', { email })).status).toBe(200);
    const mail = (await api.mails()).find((m) => m.to === email)!;
    const link = linkFields(linkIn(mail, '/password/reset'));

    // The old session keeps registering push tokens over real connections until the reset has answered.
    const base = await testApp
      .listen()
      .catch(() => `http://127.0.0.1:${(testApp.app.server.address() as { port: number }).port}`);
    // Shared by the lanes and the reset: each lane reads it before its next request and stops once
    // it is true.
    let resetDone = false;
    const statuses: number[] = [];
    // One lane sends its requests one after another, and several lanes run side by side. Lane and
    // round are part of the push token, as in phone-3-0, so each registration is a new one.
    const register = async (lane: number) => {
      for (let i = 0; !resetDone; i += 1) {
        const response = await fetch(`${base}/api/auth/save-fcm-token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${oldToken}` },
          body: JSON.stringify({ user_id: userId, fcm_token: `phone-${lane}-${i}` }),
        });
        // The body is read though it is not needed, so that the connection is free for the lane's
        // next request.
        await response.arrayBuffer();
        statuses.push(response.status);
      }
    };
    // Started before the reset and not awaited, so registrations are under way before, during and
    // just after it.
    const lanes = Array.from({ length: 8 }, (_, lane) => register(lane));
    const reset = await fetch(`${base}/password/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...link, password: 'new-secret', password_confirmation: 'new-secret' }).toString(),
    });
    // Set only once the reset has answered, so the lanes cover the whole time in which it commits.
    resetDone = true;
    // Requests already sent may still be running; the table may only be read after the last of
    // them has finished.
    await Promise.all(lanes);
    expect(reset.status).toBe(200);
    expect(statuses.filter((status) => status !== 200 && status !== 401)).toEqual([]);
    // At least one registration must have succeeded, or an empty table at the end would prove
    // nothing.
    expect(statuses).toContain(200);

    // Every session of the account ended with the reset, and with them every registration.
    const left = await testApp.db.selectFrom('devices').select('token').where('user_id', '=', userId).execute();
    expect(left).toEqual([]);
  });

  it('shows links naming an id beyond any account as not valid', async () => {
    // The id is above 2,147,483,647, the largest signed 32-bit integer, so it may not fit the id
    // column's type. The expiry lies 600 seconds ahead, so the refusal cannot be for an expired
    // link.
    const link = `id=9999999999&expires=${Math.floor(Date.now() / 1000) + 600}&signature=${'A'.repeat(43)}`;
    // The answer must be the ordinary 400 for a bad link, on both pages and for the posted form,
    // and not a server error from the look-up.
    expect((await api.get(`/email/verify?${link}`)).status).toBe(400);
    expect((await api.get(`/password/reset?${link}`)).status).toBe(400);
    // Posts the same id, expiry and signature as form fields. The password is long enough and
    // confirmed, so only the link can be the reason for the refusal.
    const posted = await api.postForm('/password/reset', {
      ...Object.fromEntries(new URLSearchParams(link)),
      password: 'secret2',
      password_confirmation: 'secret2',
    });
    expect(posted.status).toBe(400);
    expect(posted.text).toContain('This password reset link is not valid');
  });
});
