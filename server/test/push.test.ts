import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maskUrlSecrets } from '../src/logger.js';
import { upsertDevice } from '../src/modules/devices/repo.js';
import { captureLogs } from './support/logs.js';
import {
  addFamily,
  addMember,
  appRecord,
  bearer,
  familyPush,
  openStream,
  openStreamWith,
  streamUrl,
  type Member,
  type TestFamily,
  type WebChannel,
} from './push_fixtures.js';
import { startTestApp, type TestApp } from './support/app.js';

const WebPushRegistration = await appRecord('utils/services/web_push_models', 'WebPushRegistration');
const WebPushEvent = await appRecord('utils/services/web_push_models', 'WebPushEvent');
const NotificationDataModel = await appRecord(
  'modules/task_complete_notification/models/notification_data_model',
  'NotificationDataModel',
);

const PUSH_KEY = 'push-key-for-the-gateway-tests';
const logs = captureLogs();
let running: TestApp;
let base: string;
let family: TestFamily;
let other: TestFamily;

let revokedBearer: string;

beforeAll(async () => {
  running = await startTestApp({ env: { PUSH_SERVER_KEY: PUSH_KEY }, logStream: logs.stream });
  base = await running.listen();
  family = await addFamily(running.db, 'Rivera');
  other = await addFamily(running.db, 'Okafor');
  const leaving = await addMember(running.db, family.id, 2, 'Rivera Leaver');
  const out = await running.app.inject({
    method: 'POST',
    url: '/api/auth/logout',
    headers: bearer(leaving),
    payload: {},
  });
  expect(out.statusCode).toBe(200);
  revokedBearer = leaving.bearer;
});
afterAll(async () => {
  await running?.close();
});

/**
 * Registers a browser for the member the way the web app does: issue a channel token and its
 * stream key, then save the token as the member's device.
 */
async function registerBrowser(member: Member): Promise<WebChannel> {
  const issued = await running.app.inject({ method: 'POST', url: '/push/web/register', headers: bearer(member) });
  expect(issued.statusCode).toBe(200);
  const registration = WebPushRegistration.fromJson(issued.json());
  const token = registration.token as string;
  const streamKey = registration.streamKey as string;
  expect(typeof token).toBe('string');
  expect(streamKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
  const saved = await running.app.inject({
    method: 'POST',
    url: '/api/auth/save-fcm-token',
    headers: bearer(member),
    payload: { user_id: member.id, family_id: member.familyId, fcm_token: token },
  });
  expect(saved.statusCode).toBe(200);
  return { token, streamKey };
}

/** Posts a push as the app does: the push key, and the sender's bearer token (the family's child by default). */
async function send(body: unknown, key: string | null = PUSH_KEY, sender: string | null = family.child.bearer) {
  const response = await fetch(`${base}/fcm/send`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      ...(key === null ? {} : { authorization: `key=${key}` }),
      ...(sender === null ? {} : { 'sender-authorization': `Bearer ${sender}` }),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('push gateway and web device channel', () => {
  it("delivers a member's push to another member's open stream, as text data the app decodes", async () => {
    const parentChannel = await registerBrowser(family.parent);
    const stream = await openStream(base, parentChannel);
    try {
      const sent = await send(familyPush([parentChannel.token, 'never-registered-token']));
      expect(sent).toEqual({
        status: 200,
        body: {
          multicast_id: expect.any(Number) as unknown,
          success: 1,
          failure: 1,
          canonical_ids: 0,
          results: [{ message_id: expect.any(String) as unknown }, { error: 'NotRegistered' }],
        },
      });

      const event = WebPushEvent.fromJson(await stream.next());
      expect(event.toJson().notification).toEqual({
        title: 'Task Completed',
        body: 'Congratulations Kid has completed the Task',
      });
      const data = NotificationDataModel.fromJson(event.data);
      expect(data.toJson()).toEqual({
        name: 'Rivera Kid',
        body: 'Congratulations Kid has completed the Task',
        messageType: 'approve',
        type: 'task',
        sound: 'false',
        payload_title: 'Feed the cat_Pets',
        family_id: '7',
        notification_by: '12',
        notification_id: '41',
        action_id: '33',
      });
      expect(JSON.parse((event.data as Record<string, string>).content ?? '')).toMatchObject({ id: 10 });
    } finally {
      stream.close();
    }
  });

  it('leaves a null notification id out, so the receiver reads it as absent', async () => {
    const channel = await registerBrowser(family.child);
    const stream = await openStream(base, channel);
    try {
      await send(familyPush([channel.token], null));
      const data = NotificationDataModel.fromJson(WebPushEvent.fromJson(await stream.next()).data);
      expect(data.notificationId).toBeNull();
    } finally {
      stream.close();
    }
  });

  it.each([
    { name: 'no key', key: null },
    { name: 'a wrong key', key: 'not-the-push-server-key' },
  ])('refuses $name with 401', async ({ key }) => {
    const channel = await registerBrowser(family.parent);
    const stream = await openStream(base, channel);
    try {
      const sent = await send(familyPush([channel.token]), key);
      expect(sent).toEqual({ status: 401, body: { message: expect.any(String) as unknown } });
      await expect(stream.next(300)).rejects.toThrow('no push arrived');
    } finally {
      stream.close();
    }
  });

  it.each([
    { name: 'no sender token', sender: () => null },
    { name: 'an unknown sender token', sender: () => 'not-a-bearer-token' },
    { name: 'a revoked sender token', sender: () => revokedBearer },
  ])('refuses a push with $name with 401 and delivers nothing', async ({ sender }) => {
    const channel = await registerBrowser(family.parent);
    const stream = await openStream(base, channel);
    try {
      const sent = await send(familyPush([channel.token]), PUSH_KEY, sender());
      expect(sent).toEqual({ status: 401, body: { message: expect.any(String) as unknown } });
      await expect(stream.next(300)).rejects.toThrow('no push arrived');
    } finally {
      stream.close();
    }
  });

  it("delivers only within the sender's family: another family's token is NotRegistered", async () => {
    const ours = await registerBrowser(family.parent);
    const theirs = await registerBrowser(other.parent);
    const [ourStream, theirStream] = await Promise.all([openStream(base, ours), openStream(base, theirs)]);
    try {
      const sent = await send(familyPush([ours.token, theirs.token]));
      expect(sent.body).toMatchObject({
        success: 1,
        failure: 1,
        results: [{ message_id: expect.any(String) }, { error: 'NotRegistered' }],
      });
      expect(await ourStream.next()).toMatchObject({ notification: { title: 'Task Completed' } });
      await expect(theirStream.next(300)).rejects.toThrow('no push arrived');
    } finally {
      ourStream.close();
      theirStream.close();
    }
  });

  it('counts a Firebase token as a failure with a logged reason when no service account is set', async () => {
    await running.app.inject({
      method: 'POST',
      url: '/api/auth/save-fcm-token',
      headers: bearer(family.child),
      payload: { user_id: family.child.id, family_id: family.id, fcm_token: 'firebase-phone-token-123' },
    });
    const sent = await send(familyPush(['firebase-phone-token-123']));
    expect(sent.body).toMatchObject({ success: 0, failure: 1, results: [{ error: 'Unavailable' }] });
    expect(logs.text()).toContain('no service account is configured');
  });

  it.each([
    { name: 'no registration ids', body: { notification: { title: 't' } }, field: 'registration_ids' },
    { name: 'registration ids as text', body: { registration_ids: 'abc' }, field: 'registration_ids' },
    { name: 'data as a list', body: { registration_ids: ['a'], data: [1] }, field: 'data' },
    {
      name: 'a push over 4096 bytes',
      body: { registration_ids: ['a'], data: { body: 'x'.repeat(5000) } },
      field: 'data',
    },
  ])('refuses $name with 422 data.$field', async ({ body, field }) => {
    const sent = await send(body);
    expect(sent.status).toBe(422);
    expect(Object.keys(sent.body.data as object)).toEqual([field]);
  });

  it.each([
    { name: 'no token', query: '' },
    { name: 'an unknown token', query: '?token=web:unknown' },
    { name: 'a Firebase token', query: '?token=firebase-phone-token-123' },
  ])('refuses a stream with $name with 401', async ({ query }) => {
    const reply = await running.app.inject({ method: 'GET', url: `/push/web/stream${query}` });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: expect.any(String) as unknown });
  });

  it("keeps a member out of another member's stream with the token alone, and lets the key's holder in", async () => {
    const childChannel = await registerBrowser(family.child);
    // The parent sees the child's push address the way the app's fan-out reads it.
    const listed = await running.app.inject({
      method: 'POST',
      url: '/api/auth/get-fcm-tokens',
      headers: bearer(family.parent),
      payload: { family_id: family.id },
    });
    expect(Object.keys(listed.json<{ data: Record<string, string> }>().data)).toContain(childChannel.token);

    const unknown = await openStreamWith(base, 'web:never-issued', childChannel.streamKey);
    expect(unknown.status).toBe(401);
    const parentChannel = await registerBrowser(family.parent);
    const attempts = await Promise.all([
      openStreamWith(base, childChannel.token, null),
      openStreamWith(base, childChannel.token, ''),
      openStreamWith(base, childChannel.token, parentChannel.streamKey),
      openStreamWith(base, childChannel.token, alterLastCharacter(childChannel.streamKey)),
      openStreamWith(base, childChannel.token, `${childChannel.streamKey}=`),
    ]);
    for (const attempt of attempts) {
      expect(attempt.status).toBe(401);
      expect(attempt.refusal).toEqual(unknown.refusal);
    }

    const stream = await openStream(base, childChannel);
    try {
      expect(stream.status).toBe(200);
      await send(familyPush([childChannel.token]));
      expect(await stream.next()).toMatchObject({ notification: { title: 'Task Completed' } });
    } finally {
      stream.close();
    }
  });

  it('gives each issued channel its own stream key, which opens only that channel', async () => {
    const member = await addMember(running.db, family.id, 2, 'Rivera Twin');
    const first = await registerBrowser(member);
    const second = await registerBrowser(member);
    expect(second.streamKey).not.toBe(first.streamKey);
    expect((await openStreamWith(base, second.token, first.streamKey)).status).toBe(401);
  });

  it('issues channel tokens only to a signed-in member', async () => {
    const reply = await running.app.inject({ method: 'POST', url: '/push/web/register' });
    expect(reply.statusCode).toBe(401);
  });

  it('never writes a channel token, its stream key or the server key to the log', async () => {
    const channel = await registerBrowser(family.parent);
    const stream = await openStream(base, channel);
    stream.close();
    await send(familyPush([channel.token]));
    const text = logs.text();
    expect(text).not.toContain(channel.token.slice(4));
    expect(text).not.toContain(channel.streamKey);
    expect(text).not.toContain(PUSH_KEY);
    const logged = maskUrlSecrets(streamUrl(channel.token, channel.streamKey));
    expect(logged).toBe('/push/web/stream?token=[redacted]&key=[redacted]');
    expect(text).toContain(logged);
  });
});

describe('update-notice recipients', () => {
  it('reach a device outside the family only when the operator lists it in UPDATE_NOTICE_RECIPIENTS', async () => {
    const notice = await startTestApp({ env: { PUSH_SERVER_KEY: PUSH_KEY, UPDATE_NOTICE_RECIPIENTS: 'web:listed' } });
    try {
      const noticeBase = await notice.listen();
      const senders = await addFamily(notice.db, 'Sender');
      const outside = await addFamily(notice.db, 'Outside');
      const issue = async (member: Member) => {
        const issued = await notice.app.inject({ method: 'POST', url: '/push/web/register', headers: bearer(member) });
        return issued.json<{ token: string }>().token;
      };
      const unlisted = await issue(outside.parent);
      // The listed recipient is the outside family's device registered under the configured token.
      await upsertDevice(notice.db, outside.child.id, 'web:listed', 'web');
      const response = await fetch(`${noticeBase}/fcm/send`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `key=${PUSH_KEY}`,
          'sender-authorization': `Bearer ${senders.child.bearer}`,
        },
        body: JSON.stringify(familyPush(['web:listed', unlisted])),
      });
      expect(await response.json()).toMatchObject({
        success: 1,
        failure: 1,
        results: [{ message_id: expect.any(String) }, { error: 'NotRegistered' }],
      });
    } finally {
      await notice.close();
    }
  });
});

/** The key with its last character replaced by a different one, so it never equals the original. */
function alterLastCharacter(key: string): string {
  return `${key.slice(0, -1)}${key.endsWith('A') ? 'B' : 'A'}`;
}
