import { afterAll, beforeAll, expect, it } from 'vitest';
import { post, postForm, seedFamily, type SeededFamily } from './members_support.js';
import { startLocalS3, type LocalS3 } from './support/s3.js';
import { startTestApp, type TestApp } from './support/app.js';

// A 1 x 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946000101', 'hex'), Buffer.alloc(64, 1)]);

let s3: LocalS3;
let t: TestApp;
let base: string;
let home: SeededFamily;
let other: SeededFamily;

beforeAll(async () => {
  s3 = await startLocalS3();
  t = await startTestApp({ env: s3.env });
  base = await t.listen();
  home = await seedFamily(t.db, { parents: 1, children: 0 });
  other = await seedFamily(t.db, { parents: 1, children: 0 });
});
afterAll(async () => {
  await t?.close();
  await s3?.close();
});

const keyOf = (url: unknown) => `family/pictures/${new URL(url as string).pathname.split('/').pop()}`;

it('keeps pictures in the bucket under the prefix, serves them, and removes replaced and refused ones', async () => {
  const parent = home.parents[0]!;
  const created = await postForm(base, '/api/auth/create-reward', parent.token, { title: 'Kite', points: '5' }, PNG);
  expect(created.status).toBe(200);
  const reward = created.body.reward as { id: number; image: string };
  expect(await s3.keys()).toEqual([keyOf(reward.image)]);
  const served = await fetch(`${base}${new URL(reward.image).pathname}`);
  expect(served.headers.get('content-type')).toBe('image/png');
  expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);

  const edited = await postForm(
    base,
    '/api/auth/edit-reward',
    parent.token,
    { reward_id: String(reward.id), title: 'Kite', points: '5' },
    JPEG,
  );
  const image = (edited.body.reward as { image: string }).image;
  expect(await s3.keys()).toEqual([keyOf(image)]);
  expect((await fetch(`${base}${new URL(reward.image).pathname}`)).status).toBe(404);
  expect(Buffer.from(await (await fetch(`${base}${new URL(image).pathname}`)).arrayBuffer()).equals(JPEG)).toBe(true);

  const refused = await postForm(
    base,
    '/api/auth/create-reward',
    parent.token,
    { title: 'Kite', points: '5', family_id: String(other.id) },
    PNG,
  );
  expect(refused.status).toBe(403);
  expect(await s3.keys()).toEqual([keyOf(image)]);
  expect((await post(t.app, '/api/auth/rewards-list', parent.token, {})).body.rewards).toHaveLength(1);
});
