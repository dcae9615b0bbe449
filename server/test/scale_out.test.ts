/**
 * Two instances on one PostgreSQL database and one S3-compatible bucket, behind Debian's nginx
 * as a round-robin balancer: they behave as one server. Every request goes through the proxy;
 * its `X-Upstream` header tells which instance answered.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { postForm, seedFamily, type SeededFamily } from './members_support.js';
import { openStream, type EventStream, type WebChannel } from './push_fixtures.js';
import { clearOfWindowEnd } from './support/attempt_windows.js';
import { startTestApp, type TestApp } from './support/app.js';
import { startProxy, type Proxy } from './support/nginx.js';
import { startLocalS3, type LocalS3 } from './support/s3.js';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

let s3: LocalS3;
/**
 * Starts as an empty array, so the teardown loop can run even when the setup stops before the
 * instances are assigned.
 */
let instances: TestApp[] = [];
let proxy: Proxy;
let family: SeededFamily;

beforeAll(async () => {
  s3 = await startLocalS3();
  const shared = {
    ...s3.env,
    APP_KEY: 'the-app-key-every-instance-shares-0123456789',
    PUSH_SERVER_KEY: 'the-push-key-every-instance-shares',
    TRUST_PROXY: '127.0.0.1',
    RATE_LIMIT_PER_ADDRESS: '5',
  };
  const first = await startTestApp({ dialect: 'postgres', env: shared });
  if (first.config.database.kind !== 'postgres') throw new Error('expected PostgreSQL');
  // The second instance is given the first one's database URL, which is what puts both on the same
  // accounts, counts and pushes.
  const second = await startTestApp({ env: { ...shared, DATABASE_URL: first.config.database.url } });
  instances = [first, second];
  proxy = await startProxy(await Promise.all(instances.map((instance) => instance.listen())));
  family = await seedFamily(first.db, { parents: 1, children: 1 });
});

afterAll(async () => {
  // The proxy goes first, so that it forwards nothing to an instance that is shutting down. The
  // reversed loop then closes the second instance before the first, whose database it uses.
  await proxy?.close();
  for (const instance of instances.reverse()) await instance.close();
  await s3?.close();
});

async function viaProxy(url: string, init: RequestInit = {}) {
  const response = await fetch(`${proxy.base}${url}`, init);
  return { response, upstream: response.headers.get('x-upstream') ?? '' };
}

function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  return viaProxy(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

it('serves a picture uploaded through one instance from the other', async () => {
  const parent = family.parents[0]!;
  const created = await postForm(
    proxy.base,
    '/api/auth/create-reward',
    parent.token,
    { title: 'Kite', points: '5' },
    PNG,
  );
  expect(created.status).toBe(200);
  // The reply holds an absolute URL. Keeping just its path sends the reads below through the
  // proxy, whatever host the URL names.
  const picture = new URL((created.body.reward as { image: string }).image).pathname;
  const servedBy = new Set<string>();
  // The balancer alternates, so two reads in a row reach both instances, one of which did not take
  // the upload.
  for (let i = 0; i < 2; i += 1) {
    const { response, upstream } = await viaProxy(picture);
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer()).equals(PNG)).toBe(true);
    servedBy.add(upstream);
  }
  expect(servedBy.size).toBe(2);
});

it('counts sign-in attempts made through both instances against one limit', async () => {
  const attempt = () => postJson('/api/auth/login', { email: 'target@example.com', password: 'wrong-one' });
  const upstreams = new Set<string>();
  await clearOfWindowEnd();
  // Five attempts split 3 and 2 between the instances. With a count kept per instance, attempts
  // six and seven would bring them to 3 and 4, still within 5, so the 429 replies below show that
  // the count is shared.
  for (let i = 0; i < 5; i += 1) {
    const { response, upstream } = await attempt();
    expect(response.status).toBe(401);
    upstreams.add(upstream);
  }
  expect(upstreams.size).toBe(2);
  // Both instances now refuse the address.
  for (let i = 0; i < 2; i += 1) expect((await attempt()).response.status).toBe(429);
});

it('carries a push sent through one instance to a stream held by the other, also after it reconnects', async () => {
  const parent = family.parents[0]!;
  const auth = { authorization: `Bearer ${parent.token}` };
  const registered = await postJson('/push/web/register', {}, auth);
  const { token, stream_key: streamKey } = (await registered.response.json()) as { token: string; stream_key: string };
  const channel: WebChannel = { token, streamKey };
  const saved = await postJson('/api/auth/save-fcm-token', { user_id: parent.id, fcm_token: token }, auth);
  expect(saved.response.status).toBe(200);

  // One counter serves both rounds of pushes, so their numbers do not overlap. If the live round
  // sent 1 and 2, the missed round starts at 3, and a live push replayed by mistake would show in
  // the comparison.
  let seq = 0;
  /** Pushes through the proxy until one goes through another instance than `holder`; returns the pushes sent. */
  const pushThroughOther = async (holder: string): Promise<string[]> => {
    const sent: string[] = [];
    // With two instances taking turns, the second try should miss the holder at the latest; the
    // third is slack. Pushes that went through the holder are returned too, as the stream receives
    // those as well.
    for (let tries = 0; tries < 3; tries += 1) {
      seq += 1;
      const { response, upstream } = await postJson(
        '/fcm/send',
        { registration_ids: [token], notification: { title: 'Task Completed' }, data: { seq } },
        {
          authorization: `key=${instances[0]!.config.pushServerKey}`,
          'sender-authorization': `Bearer ${parent.token}`,
        },
      );
      expect(await response.json()).toMatchObject({ success: 1 });
      sent.push(String(seq));
      if (upstream !== holder) return sent;
    }
    throw new Error('the proxy sent every push to one instance');
  };
  const received = async (stream: EventStream, count: number) => {
    const seqs: string[] = [];
    for (let i = 0; i < count; i += 1) seqs.push(((await stream.next()) as { data: { seq: string } }).data.seq);
    return seqs;
  };

  const stream = await openStream(proxy.base, channel);
  const holder = stream.headers.get('x-upstream') ?? '';
  const live = await pushThroughOther(holder);
  expect(await received(stream, live.length)).toEqual(live);
  // Taken after the live pushes have been read, so the replay starts behind them. An earlier id
  // would bring some of them back, and the comparison with the missed ones would fail.
  const seen = stream.lastEventId;
  stream.close();

  const missed = await pushThroughOther(holder);
  // Reconnect, as EventSource does, until the proxy hands the stream to the other instance.
  let again = await openStream(proxy.base, channel, seen);
  // A stream that landed on the old holder is closed before the next is opened, and each attempt
  // resumes from the same id, so dropping one loses no push. If the retries run out, the first
  // expectation below fails.
  for (let tries = 0; again.headers.get('x-upstream') === holder && tries < 3; tries += 1) {
    again.close();
    again = await openStream(proxy.base, channel, seen);
  }
  try {
    expect(again.headers.get('x-upstream')).not.toBe(holder);
    expect(await received(again, missed.length)).toEqual(missed);
    // Nothing may follow the missed pushes: a repeated one would arrive here and make the call
    // resolve.
    await expect(again.next(300)).rejects.toThrow('no push arrived');
  } finally {
    again.close();
  }
});
