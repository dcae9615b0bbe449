/*
 * Runs the server with its pictures in a local S3 bucket and checks that the bucket holds exactly
 * the pictures still in use. The first test follows one reward through creation, a picture change
 * and a refused request, comparing the full key list after each. The second deletes a reward or a
 * profile while the bucket is down; it starts its own bucket and server, since stopping the shared
 * ones would break the other test.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { post, postForm, seedFamily, type SeededFamily } from './members_support.js';
import { startLocalS3, type LocalS3 } from './support/s3.js';
import { startTestApp, type TestApp } from './support/app.js';

// A 1 x 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * 77 bytes that differ from `PNG`, so the byte comparison shows which picture is served.
 */
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946000101', 'hex'), Buffer.alloc(64, 1)]);

let s3: LocalS3;
let t: TestApp;
let base: string;
let home: SeededFamily;
let other: SeededFamily;

beforeAll(async () => {
  // The bucket comes first because the app's settings are taken from `s3.env`.
  s3 = await startLocalS3();
  t = await startTestApp({ env: s3.env });
  base = await t.listen();
  home = await seedFamily(t.db, { parents: 1, children: 0 });
  // Exists only so that a parent of `home` can name a family that is not theirs.
  other = await seedFamily(t.db, { parents: 1, children: 0 });
});
afterAll(async () => {
  await t?.close();
  await s3?.close();
});

/**
 * Turns a picture URL into its bucket key: a path ending in `/abc.png` gives
 * `family/pictures/abc.png`.
 */
const keyOf = (url: unknown) => `family/pictures/${new URL(url as string).pathname.split('/').pop()}`;

it('keeps pictures in the bucket under the prefix, serves them, and removes replaced and refused ones', async () => {
  const parent = home.parents[0]!;
  const created = await postForm(base, '/api/auth/create-reward', parent.token, { title: 'Kite', points: '5' }, PNG);
  expect(created.status).toBe(200);
  const reward = created.body.reward as { id: number; image: string };
  // Compares the whole list, so an extra object fails as well as a missing one.
  expect(await s3.keys()).toEqual([keyOf(reward.image)]);
  const served = await fetch(`${base}${new URL(reward.image).pathname}`);
  expect(served.headers.get('content-type')).toBe('image/png');
  expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);

  // Title and points stay the same; only the picture changes.
  const edited = await postForm(
    base,
    '/api/auth/edit-reward',
    parent.token,
    { reward_id: String(reward.id), title: 'Kite', points: '5' },
    JPEG,
  );
  const image = (edited.body.reward as { image: string }).image;
  // Read right after the reply, so the old picture must be gone by the time the edit is answered.
  expect(await s3.keys()).toEqual([keyOf(image)]);
  expect((await fetch(`${base}${new URL(reward.image).pathname}`)).status).toBe(404);
  expect(Buffer.from(await (await fetch(`${base}${new URL(image).pathname}`)).arrayBuffer()).equals(JPEG)).toBe(true);

  // Sends a valid picture with another family's id: the 403 must leave neither an object in the
  // bucket nor a second reward.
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

/**
 * The bucket out of reach once a picture is no longer named: the change is committed, so the
 * reply says so; the picture left behind is only a leftover file.
 */
it.each([
  {
    what: 'a deleted reward',
    url: '/api/auth/delete-reward',
    message: 'Reward deleted successfully.',
    /** Stores a picture the request then makes unnamed; the request's body. */
    async prepare(app: TestApp, at: string, family: SeededFamily) {
      const parent = family.parents[0]!;
      const created = await postForm(at, '/api/auth/create-reward', parent.token, { title: 'Kite', points: '5' }, PNG);
      expect(created.status).toBe(200);
      return { reward_id: (created.body.reward as { id: number }).id };
    },
    // A deleted reward no longer shows in the family's list, which held only this one.
    async gone(app: TestApp, family: SeededFamily) {
      const listed = await post(app.app, '/api/auth/rewards-list', family.parents[0]!.token, {});
      return (listed.body.rewards as unknown[]).length === 0;
    },
  },
  {
    what: "a deleted member's profile",
    url: '/api/auth/delete-profile',
    message: 'Profile deleted successfully.',
    async prepare(_app: TestApp, at: string, family: SeededFamily) {
      const child = family.children[0]!;
      const updated = await postForm(
        at,
        '/api/auth/update-profile',
        family.parents[0]!.token,
        { user_id: String(child.id), profile_name: 'Kid' },
        PNG,
      );
      expect(updated.status).toBe(200);
      return { user_id: child.id };
    },
    // A deleted member's row stays in the table with `deleted_at` set, so this reads the database
    // directly.
    async gone(app: TestApp, family: SeededFamily) {
      const row = await app.db
        .selectFrom('users')
        .select('deleted_at')
        .where('id', '=', family.children[0]!.id)
        .executeTakeFirstOrThrow();
      return row.deleted_at !== null;
    },
  },
])('answers 200 for $what while the bucket cannot be reached to remove its picture', async (change) => {
  const bucket = await startLocalS3();
  const running = await startTestApp({ env: bucket.env });
  let closed = false;
  try {
    const at = await running.listen();
    const family = await seedFamily(running.db, { parents: 1, children: 1 });
    const body = await change.prepare(running, at, family);
    // Proves there is a picture to remove; without one the stopped bucket would not matter.
    expect(await bucket.keys()).toHaveLength(1);
    await bucket.close();
    // Set only after the close succeeded, so `finally` does not close the bucket twice but still
    // does so if an earlier step failed.
    closed = true;
    const reply = await post(running.app, change.url, family.parents[0]!.token, body);
    expect(reply).toEqual({ status: 200, body: { message: change.message } });
    // The 200 alone is not enough: the deletion itself must have been kept despite the failed
    // removal.
    expect(await change.gone(running, family)).toBe(true);
  } finally {
    await running.close();
    if (!closed) await bucket.close();
  }
});
