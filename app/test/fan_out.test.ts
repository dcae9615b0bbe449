/*
 * Runs the app's CloudMessaging send from the parent's phone against a real server and checks
 * which devices get the push. Set-up starts the server, seeds a family, opens three device streams
 * that stay open for the whole run, flags the child's device for the update notice and completes
 * one task. Before each test the channels are emptied and the app is signed in again as the
 * parent's phone. Each test then announces the completion, waits for the pushes to reach the
 * streams, and compares them with the outcome the call returned.
 */
import {
  api,
  repoRoot,
  type RunningServer,
  seedFamily,
  type SignedInFamily,
  type SignedInMember,
  startServer,
  until,
} from '@tandrel/test-kit';
import { readFrames } from '@tandrel/test-kit/sse';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { runInAction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { appConfig } from '../src/config';
import { navigation } from '../src/core/navigation';
import { GeneralController } from '../src/general_controllers/general_controller';
import { LoginModel } from '../src/modules/login/models/login_model';
import type { CachedKeyValueStore } from '../src/platform/key_value_store';
import { StorageKeys } from '../src/platform/storage_keys';
import { CloudMessaging } from '../src/utils/services/cloud_messaging';
import { setDebugSink } from '../src/utils/services/debug_log';
import { snackBar } from '../src/utils/services/snack_bar';
import { installDevice } from './support/test_device';
import { FakePushMessaging } from '../src/platform/push_messaging';

/**
 * The server starts with this key and the app's config sends with it, so both sides must use this
 * one constant.
 */
const PUSH_KEY = 'fan-out-test-push-server-key-0123456789';

/** One browser's device channel: its token and the pushes that reached its stream. */
interface Channel {
  token: string;
  received: { notification: { title?: string } | null; data: Record<string, string> }[];
  close(): void;
}

let server: RunningServer;
let family: SignedInFamily;

/**
 * Resolves only once the stream has sent its 'ready' frame, so a push sent after this call has a
 * listening receiver. The token must be registered first, because both the save call and the
 * stream URL use it.
 */
async function openChannel(member: SignedInMember): Promise<Channel> {
  const issued = await api(server, '/push/web/register', {}, member.token);
  const token = issued.body.token as string;
  const key = issued.body.stream_key as string;
  await api(
    server,
    '/api/auth/save-fcm-token',
    { user_id: member.id, family_id: member.familyId, fcm_token: token },
    member.token,
  );
  const controller = new AbortController();
  const response = await fetch(
    `${server.url}/push/web/stream?token=${encodeURIComponent(token)}&key=${encodeURIComponent(key)}`,
    {
      signal: controller.signal,
    },
  );
  const channel: Channel = { token, received: [], close: () => controller.abort() };
  // The no-op satisfies the compiler until the promise below runs its executor. That happens
  // synchronously, so the real resolver is in place before the first frame is read.
  let ready: () => void = () => undefined;
  const isReady = new Promise<void>((resolve) => (ready = resolve));
  // Not awaited, because reading lasts as long as the stream does. Closing the channel aborts the
  // fetch, and the catch keeps that from surfacing as an unhandled rejection.
  void readFrames(response.body!, ({ event, data }) => {
    if (event === 'ready') ready();
    // Pushes come as frames without an event name; named frames such as 'ready' are not recorded.
    if (event === null && data !== null) channel.received.push(JSON.parse(data) as Channel['received'][number]);
  }).catch(() => undefined); // closed
  await isReady;
  return channel;
}

/** The operator's command that flags a member's devices for the update notice. */
async function markUpdateNotice(userId: number): Promise<void> {
  const tsx = join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  // Runs as a separate process, so it needs the running server's data directory to change the same
  // family. A non-zero exit rejects here and fails the set-up.
  await promisify(execFile)(process.execPath, [tsx, 'src/main.ts', 'mark-update-notice', String(userId)], {
    cwd: join(repoRoot, 'server'),
    env: { ...process.env, DATA_DIR: server.dataDir, LOG_LEVEL: 'silent' },
  });
}

/** The child's completion that the announced review names. */
let completionId: string;
let parentPhone: Channel;
let parentTablet: Channel;
let childPhone: Channel;

beforeAll(async () => {
  server = await startServer({ PUSH_SERVER_KEY: PUSH_KEY });
  family = await seedFamily(server);
  // The parent gets two channels, hence two tokens for one member: the sending phone, and another
  // device that must still be reached.
  [parentPhone, parentTablet, childPhone] = await Promise.all([
    openChannel(family.parent),
    openChannel(family.parent),
    openChannel(family.child),
  ]);
  await markUpdateNotice(family.child.id);
  const done = await api(
    server,
    '/api/auth/mark-completed',
    { task_id: family.taskId, points: '50', child_id: family.child.id },
    family.child.token,
  );
  completionId = String((done.body.assignee as { id: number }).id);
}, 60_000);

afterAll(async () => {
  // The optional call covers a set-up that failed before the channels were assigned.
  for (const channel of [parentPhone, parentTablet, childPhone]) channel?.close();
  await server?.stop();
});

let store: CachedKeyValueStore;
let general: GeneralController;

/** The parent's phone as the signed-in device: its sign-in record, token and push token. */
async function signInParentPhone(): Promise<void> {
  // The device takes the token of the parent's first channel, which makes that channel the
  // sender's own and the one the fan-out must skip.
  ({ general, store } = await installDevice({ push: new FakePushMessaging(parentPhone.token) }));
  navigation.attach(null);
  navigation.resetTo('NavBarPage');
  await store.write(StorageKeys.authToken, family.parent.token);
  runInAction(() => {
    general.loginModel = LoginModel.fromJson(family.parent.record);
  });
}

beforeEach(async () => {
  setDebugSink(() => undefined);
  appConfig.baseUrl = server.url;
  appConfig.pushEndpoint = `${server.url}/fcm/send`;
  appConfig.pushServerKey = PUSH_KEY;
  // The channels outlive each test. A push left from an earlier one would let the wait for arrival
  // end at once and would add a title to the comparison.
  for (const channel of [parentPhone, parentTablet, childPhone]) channel.received.length = 0;
  await signInParentPhone();
});

/** The parent's phone announces the child's completion for review, as after a Mark as Done. */
function announceCompletion() {
  return new CloudMessaging().sendMessage(
    'Leo has completed the Task',
    'Leo has completed the Task',
    family.parent.id,
    family.parent.name,
    'Task Completed',
    'task',
    { notificationType: 'approve', actionable: 1, taskRewardId: completionId, payLoadTitle: 'Feed the cat_Pets' },
  );
}

/** Waits until every channel that should be reached has its push (one publish loop delivers them all). */
async function arrived(channels: Channel[]): Promise<void> {
  // An empty list passes at once, so the refused case does not wait for a push.
  await until(() => channels.every((channel) => channel.received.length > 0), { what: 'the push', everyMs: 10 });
}

describe('the family fan-out against the real server', () => {
  it.each([
    {
      name: "skips this device's own token, pushes to the sender's other device and to a device flagged for the update notice",
      updateNoticeRecipients: [] as string[],
      // The rows hold functions because the table is built while tests are collected, before
      // beforeAll has assigned the family and the channels.
      familyId: () => family.parent.familyId,
      stored: true,
      family: () => [parentTablet.token, childPhone.token],
      updatePushStatus: null,
      familyPushStatus: 200,
      reached: () => [parentTablet, childPhone],
    },
    {
      name: 'an update notice goes to the configured recipients first, and the family push follows',
      updateNoticeRecipients: ['web:update-notice-recipient'],
      familyId: () => family.parent.familyId,
      stored: true,
      family: () => [parentTablet.token, childPhone.token],
      updatePushStatus: 200,
      familyPushStatus: 200,
      reached: () => [parentTablet, childPhone],
    },
    {
      name: 'a failing update notice (the push service refuses it) does not cost the family push',
      updateNoticeRecipients: ['x'.repeat(5000)],
      familyId: () => family.parent.familyId,
      stored: true,
      family: () => [parentTablet.token, childPhone.token],
      updatePushStatus: 422,
      familyPushStatus: 200,
      reached: () => [parentTablet, childPhone],
    },
    {
      name: 'a refused notification record ends the call: no token list, no push',
      updateNoticeRecipients: [] as string[],
      // The shifted id is not the signed-in parent's family: with family 7 the app would send
      // 1007. The record is refused, so both push statuses stay null.
      familyId: () => family.parent.familyId + 1000,
      stored: false,
      family: () => [] as string[],
      updatePushStatus: null,
      familyPushStatus: null,
      reached: () => [] as Channel[],
    },
  ])('$name', async (row) => {
    appConfig.updateNoticeRecipients = row.updateNoticeRecipients;
    runInAction(() => {
      general.loginModel.userFamily!.id = row.familyId();
    });
    // Only snacks added after this point count, so those shown earlier do not matter.
    const snacks = snackBar.history.length;
    const outcome = await announceCompletion();
    await arrived(row.reached());

    expect(outcome.stored).toBe(row.stored);
    // Both sides are sorted, so the order of the recipients is not checked.
    expect(outcome.familyRecipients.sort()).toEqual(row.family().sort());
    // This lists the family's flagged device, not the configured recipients. In the first row it
    // holds the child's token although no notice is sent and the status is null.
    expect(outcome.updateRecipients).toEqual(row.stored ? [childPhone.token] : []);
    expect(outcome.updatePushStatus).toBe(row.updatePushStatus);
    expect(outcome.familyPushStatus).toBe(row.familyPushStatus);
    // The parent's phone is in no row's reached list, so it must stay empty throughout. The exact
    // list also catches a push delivered twice.
    for (const channel of [parentPhone, parentTablet, childPhone]) {
      const titles = channel.received.map((push) => push.notification?.title);
      expect(titles).toEqual(row.reached().includes(channel) ? ['Task Completed'] : []);
    }
    if (row.stored) {
      // The sender counts its own notification as seen, and the push names it for the receivers.
      const id = general.notificationId;
      expect(id).toMatch(/^\d+$/);
      expect(store.read(StorageKeys.notificationId)).toBe(id);
      expect(childPhone.received[0]?.data).toMatchObject({
        notification_id: id,
        action_id: completionId,
        messageType: 'approve',
        type: 'task',
      });
      expect(snackBar.history.length).toBe(snacks);
    } else {
      expect(snackBar.history.slice(snacks).map((snack) => snack.title)).toEqual(['Error!']);
    }
  });

  it("an update notice carries nothing of the family's action, and the family push still arrives", async () => {
    // The child's phone stands in for an operator's recipient: the server reaches it as family.
    appConfig.updateNoticeRecipients = [childPhone.token];
    await announceCompletion();
    // The child's phone gets two pushes here, one as configured recipient and one as family
    // member, so waiting for the first would be too early.
    await until(() => childPhone.received.length === 2, { what: 'both pushes', everyMs: 10 });

    // The destructuring relies on the notice being sent before the family push.
    const [notice, familyPush] = childPhone.received;
    expect(notice?.notification?.title).toBe('Tandrel');
    // An exact match, so any further data key fails the test.
    expect(notice?.data).toEqual({ sound: 'false', messageType: 'update', content: expect.any(String) });
    // Searching the serialised push covers the title and every data value, including the content
    // text that the check above accepts as any string.
    expect(JSON.stringify(notice)).not.toMatch(new RegExp(`${family.parent.name}|Leo|Feed the cat|Task Completed`));
    expect(familyPush?.notification?.title).toBe('Task Completed');
    expect(familyPush?.data).toMatchObject({ messageType: 'approve', action_id: completionId });
  });
});
