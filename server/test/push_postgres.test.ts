/*
 * Runs two instances of the app on one PostgreSQL database and checks that a push posted to one
 * reaches a browser whose stream the other holds. The setup starts a Web Push receiver first,
 * because its origin goes into the environment both instances share, then the two instances, then
 * one family in the common database. Both tests register the browser on the second instance, send
 * through the first and read from the stream; one of them goes on to close the stream and expects
 * Web Push instead.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addFamily, bearer, familyPush, openStream, type TestFamily } from './push_fixtures.js';
import { startTestApp, type TestApp } from './support/app.js';
import { WebPushReceiver } from './support/web_push_receiver.js';

const PUSH_KEY = 'push-key-for-two-instances';
let first: TestApp;
let second: TestApp;
let family: TestFamily;
let receiver: WebPushReceiver;
let firstBase: string;
let secondBase: string;

beforeAll(async () => {
  const vapid = await import('web-push').then((webPush) => webPush.generateVAPIDKeys());
  receiver = await WebPushReceiver.start(vapid.publicKey);
  // Every instance shares the keys, as behind a load balancer.
  const shared = {
    PUSH_SERVER_KEY: PUSH_KEY,
    WEB_PUSH_PUBLIC_KEY: vapid.publicKey,
    WEB_PUSH_PRIVATE_KEY: vapid.privateKey,
    WEB_PUSH_SERVICES: receiver.origin,
  };
  first = await startTestApp({ dialect: 'postgres', env: shared });
  // Narrows the config type so that `url` can be read below, and stops the setup if the database
  // is of another kind.
  if (first.config.database.kind !== 'postgres') throw new Error('expected PostgreSQL');
  // A second instance on the same database.
  second = await startTestApp({ env: { ...shared, DATABASE_URL: first.config.database.url } });
  family = await addFamily(first.db);
  firstBase = await first.listen();
  secondBase = await second.listen();
});

afterAll(async () => {
  // The optional calls let cleanup run when the setup failed before a variable was set. The
  // receiver stops last, after both instances that send to it.
  await second?.close();
  await first?.close();
  await receiver?.close();
});

/**
 * Any instance other than `first` is taken to be `second`. The family's child is named as the
 * sender, so the family must exist before this is called.
 */
async function sendThrough(instance: TestApp, token: string) {
  const response = await fetch(`${instance === first ? firstBase : secondBase}/fcm/send`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `key=${PUSH_KEY}`,
      'sender-authorization': `Bearer ${family.child.bearer}`,
    },
    body: JSON.stringify(familyPush([token])),
  });
  return (await response.json()) as { success: number };
}

it("sends a subscribed browser's push over its stream held by the other instance, not as Web Push", async () => {
  const issued = await second.app.inject({ method: 'POST', url: '/push/web/register', headers: bearer(family.parent) });
  const { token, stream_key: streamKey } = issued.json<{ token: string; stream_key: string }>();
  const subscription = receiver.subscribe();
  const saved = await first.app.inject({
    method: 'POST',
    url: '/push/web/subscription',
    headers: bearer(family.parent),
    payload: { token, subscription },
  });
  expect(saved.statusCode).toBe(200);

  const stream = await openStream(secondBase, { token, streamKey });
  expect(await sendThrough(first, token)).toMatchObject({ success: 1 });
  expect(await stream.next()).toMatchObject({ notification: { title: 'Task Completed' } });
  expect(receiver.attempts(subscription)).toBe(0);

  // Closed on the second instance: the first now sends it as Web Push, once.
  stream.close();
  // The second instance may need a moment to notice the closed connection, so one send might not
  // yet go out as Web Push. Sending repeats until the receiver counts an attempt or five seconds
  // have passed, and the loop ends at the first one, which is why exactly one is expected below.
  const deadline = Date.now() + 5000;
  while (receiver.attempts(subscription) === 0 && Date.now() < deadline) {
    expect(await sendThrough(first, token)).toMatchObject({ success: 1 });
  }
  const push = await receiver.next();
  expect(push.payload).toMatchObject({ notification: { title: 'Task Completed' }, data: { action_id: '33' } });
  expect(receiver.attempts(subscription)).toBe(1);
});

it('carries a push sent to one instance to a stream held by the other', async () => {
  const issued = await second.app.inject({ method: 'POST', url: '/push/web/register', headers: bearer(family.parent) });
  const { token, stream_key: streamKey } = issued.json<{ token: string; stream_key: string }>();
  const stream = await openStream(secondBase, { token, streamKey });
  try {
    const response = await fetch(`${firstBase}/fcm/send`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `key=${PUSH_KEY}`,
        'sender-authorization': `Bearer ${family.child.bearer}`,
      },
      body: JSON.stringify(familyPush([token])),
    });
    expect(await response.json()).toMatchObject({ success: 1, failure: 0 });
    expect(await stream.next()).toMatchObject({ notification: { title: 'Task Completed' }, data: { type: 'task' } });
  } finally {
    stream.close();
  }
});
