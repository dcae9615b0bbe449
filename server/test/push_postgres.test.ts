import { afterAll, beforeAll, expect, it } from 'vitest';
import { addFamily, bearer, familyPush, openStream, type TestFamily } from './push_fixtures.js';
import { startTestApp, type TestApp } from './support/app.js';

const PUSH_KEY = 'push-key-for-two-instances';
let first: TestApp;
let second: TestApp;
let family: TestFamily;

beforeAll(async () => {
  first = await startTestApp({ dialect: 'postgres', env: { PUSH_SERVER_KEY: PUSH_KEY } });
  if (first.config.database.kind !== 'postgres') throw new Error('expected PostgreSQL');
  // A second instance on the same database, as behind a load balancer.
  second = await startTestApp({ env: { PUSH_SERVER_KEY: PUSH_KEY, DATABASE_URL: first.config.database.url } });
  family = await addFamily(first.db);
});

afterAll(async () => {
  await second?.close();
  await first?.close();
});

it('carries a push sent to one instance to a stream held by the other', async () => {
  const issued = await second.app.inject({ method: 'POST', url: '/push/web/register', headers: bearer(family.parent) });
  const { token, stream_key: streamKey } = issued.json<{ token: string; stream_key: string }>();
  const stream = await openStream(await second.listen(), { token, streamKey });
  try {
    const response = await fetch(`${await first.listen()}/fcm/send`, {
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
