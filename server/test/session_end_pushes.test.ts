/**
 * When every session of an account ends on the server's side (a password reset, the profile's
 * removal, the last sign-in left idle past TOKEN_IDLE_DAYS), the account's push registrations
 * go with them, of every kind: a push to its old tokens is NotRegistered, its open device
 * stream ends, a reopened one is refused, and the family's token list no longer has them. The
 * rest of the family keeps its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channelOf } from '../src/push/hub.js';
import { client, linkFields, linkIn } from './support/accounts.js';
import { DIALECTS, startTestApp, type TestApp } from './support/app.js';
import {
  addFamily,
  addMember,
  bearer,
  familyPush,
  openStream,
  type EventStream,
  type Member,
  type WebChannel,
} from './push_fixtures.js';

const PUSH_KEY = 'push-key-for-the-session-end-tests';
const PHONE = 'firebase-phone-token';
const DAY_MS = 24 * 60 * 60 * 1000;

/** Waits for the server to end the stream; fails after `ms`. */
function endOf(stream: EventStream, ms = 5000): Promise<'ended'> {
  // The timer is not cleared when the stream ends first. Its late rejection then has no effect,
  // because the race has already settled and handles the losing promise.
  return Promise.race([
    stream.ended.then(() => 'ended' as const),
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the stream stayed open')), ms)),
  ]);
}

describe.each(DIALECTS)('ending every session of an account on %s', (dialect) => {
  let running: TestApp;
  let base: string;
  beforeAll(async () => {
    running = await startTestApp({ dialect, env: { PUSH_SERVER_KEY: PUSH_KEY } });
    base = await running.listen();
  });
  afterAll(async () => running?.close());

  const inject = async (url: string, member: Member, payload: object = {}) => {
    const reply = await running.app.inject({ method: 'POST', url, headers: bearer(member), payload });
    return { status: reply.statusCode, body: reply.json<Record<string, unknown>>() };
  };

  // Works in two steps: the first call issues the token and the key that opens its stream, the
  // second saves the token under the member, after which the family's token list shows it.
  async function registerBrowser(member: Member): Promise<WebChannel> {
    const issued = await inject('/push/web/register', member);
    expect(issued.status).toBe(200);
    const channel = { token: issued.body.token as string, streamKey: issued.body.stream_key as string };
    const saved = await inject('/api/auth/save-fcm-token', member, { user_id: member.id, fcm_token: channel.token });
    expect(saved.status).toBe(200);
    return channel;
  }

  // The request carries two credentials: the push key in `authorization` and the sending member's
  // own bearer in `sender-authorization`. The reply is 200 even when a token is no longer
  // registered; that shows up per token in the returned results, which follow the order of
  // `tokens`.
  async function send(sender: Member, tokens: readonly string[]) {
    const response = await fetch(`${base}/fcm/send`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `key=${PUSH_KEY}`,
        'sender-authorization': `Bearer ${sender.bearer}`,
      },
      body: JSON.stringify(familyPush(tokens)),
    });
    expect(response.status).toBe(200);
    return ((await response.json()) as { results: Record<string, string>[] }).results;
  }

  const listed = async (member: Member): Promise<string[]> =>
    Object.keys((await inject('/api/auth/get-fcm-tokens', member, { family_id: member.familyId })).body.data as object);

  // Goes through the mail flow instead of changing the password in the database: ask for the mail,
  // take the fields from its link, and post them back with the new password. The database is read
  // just for the address the mail is requested with.
  async function resetPassword(member: Member): Promise<void> {
    const api = client(running);
    const { email } = await running.db
      .selectFrom('users')
      .select('email')
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    if (email === null) throw new Error('the member has no address to reset');
    expect((await api.post('/api/auth/password/email', { email })).status).toBe(200);
    const mail = (await api.mails()).find((found) => found.to === email);
    const fields = linkFields(linkIn(mail!, '/password/reset'));
    const done = await api.postForm('/password/reset', {
      ...fields,
      password: 'a new secret',
      password_confirmation: 'a new secret',
    });
    expect(done.status).toBe(200);
  }

  /** Every sign-in of the member last used longer ago than TOKEN_IDLE_DAYS (90), then the sweep. */
  async function leaveIdle(member: Member): Promise<void> {
    const longAgo = new Date(Date.now() - 100 * DAY_MS).toISOString();
    await running.db
      .updateTable('access_tokens')
      .set({ created_at: longAgo, last_used_at: longAgo })
      .where('user_id', '=', member.id)
      .execute();
    // The two removed registrations are the browser and the phone of this one member. The staying
    // parent's browser must not be in the count.
    expect(await running.app.services.devices.sweepSessionless()).toBe(2);
  }

  // Each row names who leaves and how their sessions end; the test body is shared. In the removal
  // row the request comes from the parent, so the child's sessions end without the child doing
  // anything.
  it.each([
    {
      how: 'a password reset',
      leaver: 'parent' as const,
      end: (family: { parent: Member; child: Member }) => resetPassword(family.parent),
    },
    {
      how: "the profile's removal",
      leaver: 'child' as const,
      end: async (family: { parent: Member; child: Member }) => {
        const removed = await inject('/api/auth/delete-profile', family.parent, { user_id: family.child.id });
        expect(removed.status).toBe(200);
      },
    },
    {
      how: 'the last sign-in left idle',
      leaver: 'child' as const,
      end: (family: { parent: Member; child: Member }) => leaveIdle(family.child),
    },
  ])('takes the push registrations and open streams with it after $how', async ({ leaver, end }) => {
    const family = await addFamily(running.db, `Family ${leaver} ${Math.random()}`);
    const leaving = family[leaver];
    // A third member is needed because the parent is the one leaving in the first row: someone
    // still signed in has to send the pushes and read the list afterwards. Role 1 makes this a
    // parent.
    const stays = await addMember(running.db, family.id, 1, 'Staying parent');
    const browser = await registerBrowser(leaving);
    // The phone token is not issued by the server but simply saved, which gives the member a
    // registration of a second kind. The member's id keeps it distinct between rows that share a
    // database.
    const phone = `${PHONE}-${leaving.id}`;
    expect((await inject('/api/auth/save-fcm-token', leaving, { user_id: leaving.id, fcm_token: phone })).status).toBe(
      200,
    );
    const kept = await registerBrowser(stays);
    const stream = await openStream(base, browser);
    const keptStream = await openStream(base, kept);
    try {
      // Before: the leaving member's browser is reached and both its devices are listed.
      expect(await send(stays, [browser.token])).toEqual([{ message_id: expect.any(String) }]);
      // Reading this push off the stream proves it was live beforehand, so its later end cannot be
      // mistaken for a stream that did not work in the first place.
      expect(await stream.next()).toMatchObject({ data: { type: 'task' } });
      expect(await listed(stays)).toEqual(expect.arrayContaining([browser.token, phone, kept.token]));

      await end(family);

      expect(await endOf(stream)).toBe('ended');
      const reopened = await openStream(base, browser);
      expect(reopened.status).toBe(401);
      // Results come back in the order of the tokens. This is also the first push naming the kept
      // token, so it is the one that the kept stream reads at the end of the test.
      expect(await send(stays, [browser.token, phone, kept.token])).toEqual([
        { error: 'NotRegistered' },
        { error: 'NotRegistered' },
        { message_id: expect.any(String) },
      ]);
      const nowListed = await listed(stays);
      expect(nowListed).not.toContain(browser.token);
      expect(nowListed).not.toContain(phone);
      expect(nowListed).toContain(kept.token);
      // What the ended channel kept for a replay is gone too.
      const keptEvents = await running.db
        .selectFrom('channel_events')
        .select('id')
        .where('channel', '=', channelOf(browser.token))
        .execute();
      expect(keptEvents).toEqual([]);
      // The rest of the family still gets its pushes.
      expect(await keptStream.next()).toMatchObject({ data: { type: 'task' } });
    } finally {
      stream.close();
      keptStream.close();
    }
  });

  // The sweep goes by the guard's cutoff: a sign-in whose recorded last use is within the day
  // that recording lags behind still signs in, so its registrations stay.
  it.each([
    { daysAgo: 90.5, signsIn: true },
    { daysAgo: 91.5, signsIn: false },
  ])(
    'removes the registrations of a member whose one sign-in was last recorded $daysAgo days ago only when it no longer signs in',
    async ({ daysAgo, signsIn }) => {
      const family = await addFamily(running.db, `Family idle ${daysAgo} ${Math.random()}`);
      const browser = await registerBrowser(family.child);
      // The uses just made are written first, so they do not overwrite the last use set here.
      await running.app.tokenTouches.flush();
      // With TOKEN_IDLE_DAYS at 90 and one day of lag allowed, the cutoff lies at 91 days: 90.5
      // days ago is still inside it, 91.5 is past it.
      const lastUse = new Date(Date.now() - daysAgo * DAY_MS).toISOString();
      await running.db
        .updateTable('access_tokens')
        .set({ created_at: lastUse, last_used_at: lastUse })
        .where('user_id', '=', family.child.id)
        .execute();

      expect(await running.app.services.devices.sweepSessionless()).toBe(signsIn ? 0 : 1);
      expect((await listed(family.parent)).includes(browser.token)).toBe(signsIn);
      // Asked last, because a successful request is itself a use of the sign-in and could renew
      // the date the sweep goes by. It shows that the guard and the sweep agree on the cutoff.
      expect((await inject('/api/auth/time-zones', family.child)).status).toBe(signsIn ? 200 : 401);
    },
  );

  it('keeps the registrations of a member with one sign-in still in use', async () => {
    const family = await addFamily(running.db, `Family busy ${Math.random()}`);
    // Holds a member, a child (role 2); the second sign-in itself is the row inserted further
    // down.
    const secondSignIn = await addMember(running.db, family.id, 2, 'Busy kid');
    const browser = await registerBrowser(secondSignIn);
    // One sign-in of the member idle, another one in use.
    const longAgo = new Date(Date.now() - 100 * DAY_MS).toISOString();
    // Read before the new sign-in is inserted, so the first row here is an existing one and the
    // ageing below cannot hit the live one.
    const tokens = await running.db
      .selectFrom('access_tokens')
      .select('id')
      .where('user_id', '=', secondSignIn.id)
      .execute();
    await running.db
      .updateTable('access_tokens')
      .set({ created_at: longAgo, last_used_at: longAgo })
      .where('id', '=', tokens[0]!.id)
      .execute();
    // No dates are given, so this row is not aged like the other. Its hash is a made-up value,
    // which is enough here: the sweep needs just the row, and no request signs in with it.
    await running.db
      .insertInto('access_tokens')
      .values({ user_id: secondSignIn.id, token_hash: `live-${Math.random()}` })
      .execute();

    await running.app.services.devices.sweepSessionless();
    expect(await listed(family.parent)).toContain(browser.token);
  });
});

describe('ending every session of an account across two instances on postgres', () => {
  let first: TestApp;
  let second: TestApp;
  beforeAll(async () => {
    first = await startTestApp({ dialect: 'postgres', env: { PUSH_SERVER_KEY: PUSH_KEY } });
    if (first.config.database.kind !== 'postgres') throw new Error('expected PostgreSQL');
    second = await startTestApp({ env: { PUSH_SERVER_KEY: PUSH_KEY, DATABASE_URL: first.config.database.url } });
  });
  afterAll(async () => {
    await second?.close();
    await first?.close();
  });

  it("ends the account's stream held by the other instance after a profile removal", async () => {
    const family = await addFamily(first.db, 'Two instances');
    // The browser registers with the second instance and its stream opens there too, while the
    // removal goes to the first. The first holds no such stream itself, so the end has to carry
    // over to the second.
    const issued = await second.app.inject({
      method: 'POST',
      url: '/push/web/register',
      headers: bearer(family.child),
    });
    const { token, stream_key: streamKey } = issued.json<{ token: string; stream_key: string }>();
    const secondBase = await second.listen();
    const stream = await openStream(secondBase, { token, streamKey });
    try {
      const removed = await first.app.inject({
        method: 'POST',
        url: '/api/auth/delete-profile',
        headers: bearer(family.parent),
        payload: { user_id: family.child.id },
      });
      expect(removed.statusCode).toBe(200);
      expect(await endOf(stream)).toBe('ended');
      expect((await openStream(secondBase, { token, streamKey })).status).toBe(401);
    } finally {
      stream.close();
    }
  });
});
