/*
 * Checks what a browser's device channel does over its life: heartbeats, replacement by a newer
 * stream, forced endings, and the replay of pushes missed while no stream was open. The tests
 * share one family and one sender and holder pair per dialect; they register a browser, open its
 * stream on the holder, push through the sender and compare the `seq` values that arrive. The
 * event id a stream last saw links one connection to the next, as handing it to a later stream
 * selects what is replayed. The last test drives `ChannelBacklog` directly with its own clock, to
 * reach the limits on count and age.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKLOG_EVENTS, ChannelBacklog } from '../src/push/backlog.js';
import {
  addFamily,
  bearer,
  openStream,
  streamUrl,
  type Member,
  type TestFamily,
  type WebChannel,
  startSenderAndHolder,
} from './push_fixtures.js';
import { DIALECTS, type TestApp } from './support/app.js';
import { captureLogs } from './support/logs.js';

const PUSH_KEY = 'push-key-for-the-replay-tests';
/** Instances behind one balancer share their secrets. */
const ENV = {
  PUSH_SERVER_KEY: PUSH_KEY,
  APP_KEY: 'app-key-shared-by-both-instances-0123456789',
  STREAM_HEARTBEAT_SECONDS: '1',
};

/**
 * A stream that reconnects gets the pushes sent while it was away. On PostgreSQL there are two
 * instances: pushes go through one, the stream reconnects to either; on SQLite there is one.
 */
describe.each(DIALECTS)('device channel replay on %s', (dialect) => {
  let sender: TestApp;
  let holder: TestApp;
  let senderBase: string;
  let holderBase: string;
  // Stays undefined when startup fails, so `afterAll` then has nothing to call.
  let close: (() => Promise<void>) | undefined;
  let family: TestFamily;
  const logs = captureLogs();

  beforeAll(async () => {
    ({ sender, holder, senderBase, holderBase, close } = await startSenderAndHolder(dialect, ENV, logs.stream));
    family = await addFamily(sender.db);
  });
  afterAll(() => close?.());

  /** A browser of the member (the family's parent unless named), registered through `via`. */
  async function register(member: Member = family.parent, via: TestApp = holder): Promise<WebChannel> {
    const issued = await via.app.inject({
      method: 'POST',
      url: '/push/web/register',
      headers: bearer(member),
    });
    const { token, stream_key: streamKey } = issued.json<{ token: string; stream_key: string }>();
    return { token, streamKey };
  }

  // Expects a success of 1 even when the channel has no open stream: the replay test pushes after
  // closing its stream and relies on this.
  async function push(token: string, seq: number, from: Member = family.child): Promise<void> {
    const response = await fetch(`${senderBase}/fcm/send`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `key=${PUSH_KEY}`,
        'sender-authorization': `Bearer ${from.bearer}`,
      },
      body: JSON.stringify({ registration_ids: [token], notification: { title: `Push ${seq}` }, data: { seq } }),
    });
    expect(await response.json()).toMatchObject({ success: 1 });
  }

  // `push` sends `seq` as a number and the stream delivers it as a string, so 1 comes back as '1'.
  const seqOf = (event: unknown) => (event as { data: { seq: string } }).data.seq;

  it('names its heartbeat interval as it opens, then sends a heartbeat event each interval', async () => {
    const stream = await openStream(holderBase, await register());
    try {
      expect(stream.heartbeatMs).toBe(1000);
      await expect.poll(() => stream.heartbeats, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    } finally {
      stream.close();
    }
  });

  /** How many streams of the browser with this channel token the instances count as open. */
  async function openStreamsOf(channel: WebChannel): Promise<number> {
    const row = await holder.db
      .selectFrom('device_streams')
      .innerJoin('devices', 'devices.id', 'device_streams.device_id')
      .where('devices.token', '=', channel.token)
      .select((eb) => eb.fn.countAll<number>().as('open'))
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver returns a count as a string, so it is converted before tests compare it
    // with a number.
    return Number(row.open);
  }

  it("ends the silent stream a new one of its browser replaces, and never another browser's", async () => {
    const browser = await register();
    const other = await register();
    const silent = await openStream(holderBase, browser);
    const elsewhere = await openStream(holderBase, other);
    const streams = [silent, elsewhere];
    try {
      // Naming another browser's stream changes nothing for it.
      streams.push(await openStream(holderBase, browser, null, elsewhere.streamId));
      expect(await openStreamsOf(other)).toBe(1);
      streams.push(await openStream(holderBase, browser, null, silent.streamId));
      await silent.ended;
      // The browser opened three streams: the silent one, one naming another browser's stream, and
      // one replacing the silent one. Only the silent one ended, which leaves two. The count is
      // polled because the row may go a little after the stream ends.
      await expect.poll(() => openStreamsOf(browser)).toBe(2);
      expect(await openStreamsOf(other)).toBe(1);
    } finally {
      for (const stream of streams) stream.close();
    }
  });

  it('stops counting a stream as open when its browser dropped the connection while it was opening', async () => {
    const browser = await register();
    const { port } = new URL(holderBase);
    // The whole request goes out, then the connection goes at once, before the stream is set up.
    await new Promise<void>((resolve, reject) => {
      // The socket is destroyed in the write callback, once the request has been handed over, so
      // the server still gets a complete request from a client that is already gone. Destroying it
      // earlier could lose the request, and no stream would be opened at all.
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        socket.write(`GET ${streamUrl(browser.token, browser.streamKey)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, () => {
          socket.destroy();
          resolve();
        });
      });
      socket.on('error', reject);
    });
    // Opening the stream ends with recording the device as seen.
    await expect
      .poll(
        async () => {
          const device = await holder.db
            .selectFrom('devices')
            .select('last_seen_at')
            .where('token', '=', browser.token)
            .executeTakeFirstOrThrow();
          return device.last_seen_at;
        },
        { timeout: 5000 },
      )
      .not.toBeNull();
    // Checked only after the wait above, since a count of 0 would also be true before the server
    // had handled the request.
    await expect.poll(() => openStreamsOf(browser), { timeout: 5000 }).toBe(0);
  });

  // 2147483648 is 2^31, one more than the largest signed 32-bit integer. The 15-digit values are
  // still below JavaScript's safe integer limit, so they parse exactly and only their size against
  // the id column matters.
  it.each([
    { name: 'a Last-Event-ID of 15 digits', lastEventId: '999999999999999', replaces: undefined },
    { name: 'a Last-Event-ID one past 32 bits', lastEventId: '2147483648', replaces: undefined },
    { name: 'the stream it replaces', lastEventId: null, replaces: 999_999_999_999_999 },
  ])('opens a stream that names $name, an id no record has, and sends it what comes', async (row) => {
    const browser = await register();
    // The captured log is shared by all tests of this dialect, so the count so far marks where
    // this case's lines begin.
    const logged = logs.lines().length;
    const stream = await openStream(holderBase, browser, row.lastEventId, row.replaces);
    try {
      expect(stream.status).toBe(200);
      await push(browser.token, 1);
      expect(seqOf(await stream.next())).toBe('1');
      // The id went to no query (on PostgreSQL one past the column's range fails and is logged).
      const warnings = logs
        .lines()
        .slice(logged)
        .filter((line) => (line.level as number) >= 40);
      expect(warnings).toEqual([]);
    } finally {
      stream.close();
    }
  });

  it("ends the stream of a member's oldest browser once an eleventh registers, and only that one", async () => {
    // The limit counts one member's browsers, so a new family keeps those registered by other
    // tests out of the count.
    const member = (await addFamily(sender.db, 'Many browsers')).parent;
    const oldest = await register(member);
    const next = await register(member);
    const dropped = await openStream(holderBase, oldest);
    const kept = await openStream(holderBase, next);
    let ended = false;
    // Kept as a flag so that the end can be polled with a timeout; it also shows that the stream
    // had not simply been awaited into silence.
    void dropped.ended.then(() => (ended = true));
    try {
      // The newer registrations reach the other instance, on PostgreSQL.
      for (let i = 0; i < 8; i += 1) await register(member, sender);
      const registered = async (channel: WebChannel) =>
        (await holder.db.selectFrom('devices').select('id').where('token', '=', channel.token).execute()).length;
      // Two registrations before the loop and eight in it make ten, and the oldest is still there.
      // The next one is the eleventh and pushes it out.
      expect(await registered(oldest)).toBe(1);
      await register(member, sender);
      await expect.poll(() => ended, { timeout: 5000 }).toBe(true);
      expect([await registered(oldest), await registered(next)]).toEqual([0, 1]);
      // With its device row gone the old token is refused, so this call resolves without an open
      // stream and leaves nothing to close.
      expect((await openStream(holderBase, oldest)).status).toBe(401);
      await push(next.token, 1, member);
      expect(seqOf(await kept.next())).toBe('1');
    } finally {
      dropped.close();
      kept.close();
    }
  });

  it.each([
    { way: 'logout', url: '/api/auth/logout' },
    { way: 'removing its push token', url: '/api/auth/delete-fcm-token' },
  ])("ends a browser's stream on $way, and not the member's other browser", async ({ url }) => {
    // Each way of leaving gets its own family, because a logout ends the parent's sign-in and the
    // shared parent is still needed to register browsers in later tests.
    const leavingFamily = await addFamily(sender.db, `Leaving by ${url}`);
    const member = leavingFamily.parent;
    const leaving = await register(member);
    const staying = await register(member);
    const gone = await openStream(holderBase, leaving);
    const kept = await openStream(holderBase, staying);
    let ended = false;
    void gone.ended.then(() => (ended = true));
    try {
      // Sent to the other instance, on PostgreSQL.
      const response = await sender.app.inject({
        method: 'POST',
        url,
        headers: bearer(member),
        payload: { fcm_token: leaving.token },
      });
      expect(response.statusCode).toBe(200);
      await expect.poll(() => ended, { timeout: 5000 }).toBe(true);
      // The other browser's stream goes on (pushed by the child: a logout ends the parent's sign-in).
      await push(staying.token, 1, leavingFamily.child);
      expect(seqOf(await kept.next())).toBe('1');
    } finally {
      gone.close();
      kept.close();
    }
  });

  it('replays what was sent while the stream was away, once and in order, then goes on live', async () => {
    const channel = await register();
    const first = await openStream(holderBase, channel);
    // Dropped before any push arrived: the ready frame already gave it an event id.
    const startId = first.lastEventId;
    expect(startId).toMatch(/^\d+$/);
    first.close();
    await push(channel.token, 1);

    // Reconnecting to the other instance (on PostgreSQL), as a balancer may send it.
    const second = await openStream(senderBase, channel, startId);
    expect(seqOf(await second.next())).toBe('1');
    // This is now the id of push 1. Handing it to the third stream makes the replay start after
    // that push, so 2 and 3 arrive and 1 does not come again.
    const seenId = second.lastEventId;
    second.close();
    await push(channel.token, 2);
    await push(channel.token, 3);

    const third = await openStream(holderBase, channel, seenId);
    try {
      expect([seqOf(await third.next()), seqOf(await third.next())]).toEqual(['2', '3']);
      await push(channel.token, 4);
      expect(seqOf(await third.next())).toBe('4');
      // A short silence after push 4 shows that no event was delivered both as replay and live.
      await expect(third.next(300)).rejects.toThrow('no push arrived');
    } finally {
      third.close();
    }

    // A stream opened afresh starts now: nothing of the past is replayed.
    const fresh = await openStream(holderBase, channel);
    try {
      await push(channel.token, 5);
      expect(seqOf(await fresh.next())).toBe('5');
    } finally {
      fresh.close();
    }
  });

  it('keeps the newest events of a channel for a day, and trims what falls out', async () => {
    // The backlog reads the time through this variable, so the test can move a day ahead without
    // waiting.
    let now = Date.now();
    const backlog = new ChannelBacklog(sender.db, () => now);
    const event = (seq: number) => ({ notification: null, data: { seq: String(seq) } });
    const ids: number[] = [];
    // Stores five events more than the limit. Events 1 to 5 fall out, so the oldest one kept is 6,
    // which is where `index + 6` below comes from.
    for (let seq = 1; seq <= BACKLOG_EVENTS + 5; seq += 1) {
      const [stored] = await backlog.store(['bounded'], event(seq));
      ids.push(stored!.id);
    }
    // One send to several channels is one batch, ids in the order of the channels.
    const batch = await backlog.store(['another', 'bounded-too'], event(0));
    expect(batch.map((entry) => entry.channel)).toEqual(['another', 'bounded-too']);
    expect(batch[1]!.id).toBeGreaterThan(batch[0]!.id);
    const kept = await backlog.since('bounded', 0);
    expect(kept.map((entry) => entry.event.data.seq)).toEqual(
      Array.from({ length: BACKLOG_EVENTS }, (_, index) => String(index + 6)),
    );
    // The given id is excluded: asking from the last but one returns just the last event.
    expect(await backlog.since('bounded', ids.at(-2)!)).toEqual([{ id: ids.at(-1), event: event(BACKLOG_EVENTS + 5) }]);
    // Each channel is read from its own position. From the third last id, `bounded` yields its
    // last two events, numbered BACKLOG_EVENTS + 4 and + 5, while 0 yields all that `another`
    // holds.
    expect(
      await backlog.sinceEach(
        new Map([
          ['bounded', ids.at(-3)!],
          ['another', 0],
        ]),
      ),
    ).toEqual(
      new Map([
        ['bounded', [ids.at(-2), ids.at(-1)].map((id, i) => ({ id, event: event(BACKLOG_EVENTS + 4 + i) }))],
        ['another', [{ id: batch[0]!.id, event: event(0) }]],
      ]),
    );

    const rowsOf = async (channel: string) =>
      (await sender.db.selectFrom('channel_events').select('id').where('channel', '=', channel).execute()).length;
    // The reads above already left out the five oldest events although their rows still exist.
    // Trimming then deletes those rows, and `another`, well under the limit, keeps its single one.
    expect(await rowsOf('bounded')).toBe(BACKLOG_EVENTS + 5);
    backlog.noteWritten(['bounded', 'another']);
    await backlog.trim();
    expect([await rowsOf('bounded'), await rowsOf('another')]).toEqual([BACKLOG_EVENTS, 1]);
    expect((await backlog.since('bounded', 0)).map((entry) => entry.id)).toEqual(ids.slice(5));
    backlog.close();

    // One second past a day. The rows trimming kept are now too old to be returned, and reading
    // still works after `close()`.
    now += 24 * 3600 * 1000 + 1000;
    expect(await backlog.since('bounded', 0)).toEqual([]);
  });
});
