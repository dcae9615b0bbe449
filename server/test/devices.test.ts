/*
 * Sends requests to the device-token routes of a running test app and checks who may register,
 * list, toggle, delete and sign out a device. The first suite runs once per database dialect, with
 * one app and two families shared by its tests; tests that need exact results from a sign-out or a
 * delete seed a family of their own. The second suite runs the update-notice command as a separate
 * process on the app's data directory and reads the result back over HTTP. The last suite covers
 * refusals: no sign-in, foreign ids, malformed fields and channel tokens that are not the
 * caller's.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverDir } from '../src/paths.js';
import { DeviceService } from '../src/modules/devices/service.js';
import { addFamily, addMember, appRecord, bearer, type Member, type TestFamily } from './push_fixtures.js';
import { DIALECTS, startTestApp, type TestApp } from './support/app.js';

/**
 * Replies are read through these record classes, so a reply whose `data` or `message` does not
 * come through `fromJson` fails the test even when its status is right.
 */
const FcmTokensModel = await appRecord('utils/services/fcm_tokens_model', 'FcmTokensModel');
const MessageReply = await appRecord('utils/services/message_reply', 'MessageReply');

/**
 * A null member sends no authorization header at all, which is how the 401 cases are made. The
 * cast lets deliberately malformed bodies through the type check.
 */
function post(running: TestApp, url: string, member: Member | null, payload: unknown) {
  return running.app.inject({
    method: 'POST',
    url,
    payload: payload as Record<string, unknown>,
    headers: member === null ? {} : bearer(member),
  });
}

describe.each(DIALECTS)('devices on %s', (dialect) => {
  let running: TestApp;
  let family: TestFamily;
  let other: TestFamily;

  beforeAll(async () => {
    running = await startTestApp({ dialect });
    family = await addFamily(running.db);
    other = await addFamily(running.db, 'Okafor');
  });
  afterAll(async () => {
    // The optional call matters when `startTestApp` throws: `running` is then still undefined, and
    // the teardown must not hide the first error behind its own.
    await running?.close();
  });

  // Hands back the raw reply without checking it, because some callers expect 200 and others 403.
  const save = (member: Member, token: string) =>
    post(running, '/api/auth/save-fcm-token', member, {
      user_id: member.id,
      family_id: member.familyId,
      fcm_token: token,
    });
  // Resolves to a map from token to update-notice flag, '0' or '1', for the member's whole family
  // and not just for the member. `data` can be absent, so some callers fall back to `{}`.
  const tokens = async (member: Member) => {
    const reply = await post(running, '/api/auth/get-fcm-tokens', member, { family_id: member.familyId });
    expect(reply.statusCode).toBe(200);
    return FcmTokensModel.fromJson(reply.json()).data;
  };
  const toggle = async (member: Member, notifiable: 0 | 1) => {
    const reply = await post(running, '/api/auth/toggle-notifications', member, { user_id: member.id, notifiable });
    expect(reply.statusCode).toBe(200);
    expect(MessageReply.fromJson(reply.json()).message).toEqual(expect.any(String));
  };

  it("logout revokes only this device's token and forgets only its push token", async () => {
    // A family of its own keeps these tokens out of the exact listings that later tests compare
    // for `family`.
    const home = await addFamily(running.db, 'Logout');
    const mom = await addMember(running.db, home.id, 1, 'Second Mom');
    const otherDevice = await addMember(running.db, home.id, 2, 'Other Kid');
    await save(mom, 'phone-logging-out');
    await save(mom, 'tablet-staying');
    await save(otherDevice, 'kid-phone');
    // A token of another member named in the body stays registered.
    const out = await post(running, '/api/auth/logout', mom, { fcm_token: 'kid-phone' });
    expect(out.statusCode).toBe(200);
    // The same bearer that just signed out is now refused, so the session ended although the body
    // named a device that is not Mom's.
    expect((await post(running, '/api/auth/home-screen', mom, { family_id: home.id })).statusCode).toBe(401);
    // Asked through the other member, since Mom's session is gone. Both tokens are still there:
    // 'kid-phone' is not Mom's to remove, and 'phone-logging-out' was not named in the body.
    expect(await tokens(otherDevice)).toMatchObject({ 'kid-phone': '0', 'phone-logging-out': '0' });

    // Mom's bearer is revoked by now, so the second half, a sign-out that names the caller's own
    // push token, needs a fresh member.
    const again = await addMember(running.db, home.id, 1, 'Third Mom');
    await save(again, 'phone-two');
    expect((await post(running, '/api/auth/logout', again, { fcm_token: 'phone-two' })).statusCode).toBe(200);
    const listed = (await tokens(otherDevice)) as Record<string, string>;
    expect(Object.keys(listed)).not.toContain('phone-two');
    expect(Object.keys(listed)).toContain('kid-phone');
    // The revoked token signs nothing out a second time.
    expect((await post(running, '/api/auth/logout', again, {})).statusCode).toBe(401);
  });

  it("delete-fcm-token removes the caller's own device only", async () => {
    const home = await addFamily(running.db, 'Tokens');
    await save(home.child, 'kid-browser');
    await save(home.parent, 'mom-browser');
    const kid = home.child;
    // Naming someone else's token is answered with 200 like a successful delete; just the listing
    // below shows that nothing was removed.
    expect((await post(running, '/api/auth/delete-fcm-token', kid, { fcm_token: 'mom-browser' })).statusCode).toBe(200);
    expect((await post(running, '/api/auth/delete-fcm-token', kid, { fcm_token: 'kid-browser' })).statusCode).toBe(200);
    const listed = Object.keys((await tokens(kid)) as Record<string, string>);
    expect(listed).toContain('mom-browser');
    expect(listed).not.toContain('kid-browser');
  });

  it('lists the tokens of members with notifications on, moves a re-registered token, flags update notices', async () => {
    const saved = await save(family.parent, 'phone-of-mom');
    expect(saved.statusCode).toBe(200);
    expect(MessageReply.fromJson(saved.json()).message).toEqual(expect.any(String));
    await save(family.child, 'tablet-of-kid');
    await save(family.child, 'shared-phone');
    // The child asks and gets Mom's phone as well. `toEqual` is exact, so a token leaking in from
    // another family would fail here.
    expect(await tokens(family.child)).toEqual({ 'phone-of-mom': '0', 'tablet-of-kid': '0', 'shared-phone': '0' });

    // The shared phone moves to Mom: turning the child's notifications off keeps it listed.
    await save(family.parent, 'shared-phone');
    await toggle(family.child, 0);
    // The child is left owning 'tablet-of-kid' alone, and that entry drops out with the child's
    // notifications off. 'shared-phone' stays because its row now belongs to Mom.
    expect(await tokens(family.parent)).toEqual({ 'phone-of-mom': '0', 'shared-phone': '0' });
    // Turning notifications back on lists the tablet again without a new registration, so the
    // toggle hides tokens and does not delete them.
    await toggle(family.child, 1);

    // The count is 1 and not 2 because 'shared-phone' moved to Mom earlier in this test. The flag
    // then shows as '1' on the child's tablet only.
    expect(
      await DeviceService.runUpdateNoticeCommand(running.db, 'mark-update-notice', String(family.child.id)),
    ).toMatch(/1 device/);
    expect(await tokens(family.parent)).toEqual({ 'phone-of-mom': '0', 'shared-phone': '0', 'tablet-of-kid': '1' });
    await DeviceService.runUpdateNoticeCommand(running.db, 'clear-update-notice', 'all');
    expect(Object.values((await tokens(family.parent)) ?? {})).toEqual(['0', '0', '0']);
  });

  it('refuses to take a token registered in another family and keeps that registration', async () => {
    expect((await save(other.child, 'okafor-phone')).statusCode).toBe(200);
    // Both roles are tried, so being a parent gives no right to take over a device from another
    // family.
    for (const member of [family.parent, family.child]) {
      const taken = await save(member, 'okafor-phone');
      expect(taken.statusCode).toBe(403);
      expect(taken.json()).toEqual({ message: 'This device is registered to another family. Sign out on it first.' });
    }
    // The refused attempts must leave the registration where it was, neither moved nor deleted.
    expect(await tokens(other.parent)).toEqual({ 'okafor-phone': '0' });
    expect(Object.keys((await tokens(family.parent)) ?? {})).not.toContain('okafor-phone');
    // Inside the family the phone still moves between members.
    expect((await save(other.parent, 'okafor-phone')).statusCode).toBe(200);
    // The listing shows tokens without their owners, so the move from child to parent is read from
    // the table itself.
    const owner = await running.db
      .selectFrom('devices')
      .select('user_id')
      .where('token', '=', 'okafor-phone')
      .executeTakeFirstOrThrow();
    expect(owner.user_id).toBe(other.parent.id);
  });
});

describe('the update-notice command', () => {
  it('marks one member’s devices from the command line', async () => {
    const running = await startTestApp();
    try {
      const family = await addFamily(running.db);
      await post(running, '/api/auth/save-fcm-token', family.child, {
        user_id: family.child.id,
        family_id: family.id,
        fcm_token: 'kid-phone',
      });
      // The child process gets just these three variables and none of the test runner's
      // environment. `DATA_DIR` points it at the running app's data, and `cwd` makes the relative
      // 'src/main.ts' resolve. `execFile` rejects on a non-zero exit, so a failing command fails
      // the test.
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'src/main.ts', 'mark-update-notice', String(family.child.id)],
        { cwd: serverDir, env: { PATH: process.env.PATH ?? '', DATA_DIR: running.dataDir, LOG_LEVEL: 'silent' } },
      );
      expect(stdout).toMatch(/Marked the update notice on 1 device/);
      // The app that was running all along must see the flag written by the other process.
      const reply = await post(running, '/api/auth/get-fcm-tokens', family.parent, { family_id: family.id });
      expect(FcmTokensModel.fromJson(reply.json()).data).toEqual({ 'kid-phone': '1' });
    } finally {
      await running.close();
    }
  });
});

describe('device refusals', () => {
  let running: TestApp;
  let family: TestFamily;
  let other: TestFamily;

  beforeAll(async () => {
    running = await startTestApp();
    family = await addFamily(running.db, 'Rivera');
    other = await addFamily(running.db, 'Okafor');
  });
  afterAll(async () => {
    await running?.close();
  });

  const paths = ['/api/auth/save-fcm-token', '/api/auth/get-fcm-tokens', '/api/auth/toggle-notifications'];

  // The empty body would be a 422 for a signed-in member, so the 401 also shows that the sign-in
  // check comes before validation.
  it.each(paths)('%s without a token is 401', async (url) => {
    const reply = await post(running, url, null, {});
    expect(reply.statusCode).toBe(401);
    expect(MessageReply.fromJson(reply.json()).message).toBe('Unauthenticated.');
  });

  // Bodies are functions because Vitest builds this table before `beforeAll` runs, when `family`
  // and `other` are still undefined. The family's child sends them all. A user id from outside the
  // family gives 404, while a foreign family id or another member of the same family gives 403.
  it.each([
    {
      name: 'another family’s user id',
      url: '/api/auth/save-fcm-token',
      body: () => ({ user_id: other.parent.id, family_id: family.id, fcm_token: 'x' }),
      status: 404,
    },
    {
      name: 'another family’s id',
      url: '/api/auth/save-fcm-token',
      body: () => ({ user_id: family.child.id, family_id: other.id, fcm_token: 'x' }),
      status: 403,
    },
    {
      name: 'another family’s id',
      url: '/api/auth/get-fcm-tokens',
      body: () => ({ family_id: other.id }),
      status: 403,
    },
    {
      name: 'a family member’s user id',
      url: '/api/auth/toggle-notifications',
      body: () => ({ user_id: family.parent.id, notifiable: 0 }),
      status: 403,
    },
    {
      name: 'another family’s user id',
      url: '/api/auth/toggle-notifications',
      body: () => ({ user_id: other.child.id, notifiable: 0 }),
      status: 404,
    },
  ])('$url with $name is $status', async ({ url, body, status }) => {
    const reply = await post(running, url, family.child, body());
    expect(reply.statusCode).toBe(status);
    expect(MessageReply.fromJson(reply.json()).message).toEqual(expect.any(String));
  });

  // Leaving `family_id` out is accepted, so the first row does not name it, but an explicit null
  // or a fraction such as 1.5 is refused. For the token, a space and a length of 3000 are both
  // errors.
  it.each([
    { url: '/api/auth/save-fcm-token', body: {}, fields: ['user_id', 'fcm_token'] },
    {
      url: '/api/auth/save-fcm-token',
      body: { user_id: 'me', family_id: 1.5, fcm_token: 42 },
      fields: ['user_id', 'family_id', 'fcm_token'],
    },
    { url: '/api/auth/save-fcm-token', body: { user_id: 1, fcm_token: 'with space' }, fields: ['fcm_token'] },
    { url: '/api/auth/save-fcm-token', body: { user_id: 1, fcm_token: 'x'.repeat(3000) }, fields: ['fcm_token'] },
    { url: '/api/auth/get-fcm-tokens', body: { family_id: null }, fields: ['family_id'] },
    { url: '/api/auth/toggle-notifications', body: { user_id: 1, notifiable: 2 }, fields: ['notifiable'] },
    { url: '/api/auth/toggle-notifications', body: { notifiable: 'on' }, fields: ['user_id', 'notifiable'] },
  ])('$url with $body is 422 naming $fields', async ({ url, body, fields }) => {
    const reply = await post(running, url, family.parent, body);
    expect(reply.statusCode).toBe(422);
    const json = reply.json<{ message: string; data: Record<string, string[]> }>();
    expect(json.message).toEqual(expect.any(String));
    // Both sides are sorted, so the order in which fields are reported does not matter, while a
    // missing or extra field still fails.
    expect(Object.keys(json.data).sort()).toEqual([...fields].sort());
  });

  it('refuses a device channel token that was issued to someone else or never issued', async () => {
    const issued = await running.app.inject({
      method: 'POST',
      url: '/push/web/register',
      headers: bearer(other.child),
    });
    // The stream key's 43 characters are the length that 32 bytes take in unpadded base64url.
    expect(issued.json()).toEqual({
      message: expect.any(String) as unknown,
      token: expect.stringMatching(/^web:/) as unknown,
      stream_key: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) as unknown,
    });
    const token = issued.json<{ token: string }>().token;
    // The user and family ids are the caller's own, which leaves the token as the one reason to
    // refuse.
    const body = (fcm_token: string) => ({ user_id: family.child.id, family_id: family.id, fcm_token });
    // A token issued to someone else is a 403, while one with the same 'web:' prefix that was
    // never issued is a 422 on `fcm_token`.
    expect((await post(running, '/api/auth/save-fcm-token', family.child, body(token))).statusCode).toBe(403);
    const unknown = await post(running, '/api/auth/save-fcm-token', family.child, body('web:never-issued'));
    expect(unknown.statusCode).toBe(422);
    expect(Object.keys(unknown.json<{ data: object }>().data)).toEqual(['fcm_token']);
  });
});
