/** Families, members and bearer tokens for the device and push tests, written straight to the database. */
import type { Writable } from 'node:stream';
import { issueToken } from '../src/auth/index.js';
import { nowIso } from '../src/db/normalise.js';
import type { Db } from '../src/db/schema.js';
import { startTestApp, type TestApp, type TestDialect } from './support/app.js';
import { readFrames } from '@tandrel/test-kit/sse';

export interface Member {
  readonly id: number;
  readonly familyId: number;
  readonly bearer: string;
}

export interface TestFamily {
  readonly id: number;
  readonly parent: Member;
  readonly child: Member;
}

let serial = 0;

export async function addMember(db: Db, familyId: number, roleId: 1 | 2, name: string): Promise<Member> {
  serial += 1;
  const user = await db
    .insertInto('users')
    .values({
      family_id: familyId,
      role_id: roleId,
      full_name: name,
      email: roleId === 1 ? `member${serial}.${Date.now()}@tandrel.test` : null,
      email_verified_at: roleId === 1 ? nowIso() : null,
      is_profile_updated: true,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: user.id, familyId, bearer: await issueToken(db, user.id) };
}

export async function addFamily(db: Db, name = 'Rivera'): Promise<TestFamily> {
  const family = await db
    .insertInto('families')
    .values({ family_name: name })
    .returning('id')
    .executeTakeFirstOrThrow();
  return {
    id: family.id,
    parent: await addMember(db, family.id, 1, `${name} Mom`),
    child: await addMember(db, family.id, 2, `${name} Kid`),
  };
}

export function bearer(member: Member): Record<string, string> {
  return { authorization: `Bearer ${member.bearer}` };
}

export { appRecord } from './members_support.js';

export interface EventStream {
  readonly status: number;
  /** The stream's reply headers. */
  readonly headers: Headers;
  /** The parsed JSON reply of a refused stream; null for an open one. */
  readonly refusal: unknown;
  /** The next pushed event's parsed `data:` JSON. */
  next(timeoutMs?: number): Promise<unknown>;
  /** How many `heartbeat` events the stream has sent so far. */
  readonly heartbeats: number;
  /** The heartbeat interval the stream's `ready` event named. */
  readonly heartbeatMs: number;
  /** The stream's own id, as its `ready` event named it (what a stream replacing it names). */
  readonly streamId: number;
  /** The last `id:` the stream sent, as EventSource keeps it for `Last-Event-ID`; null before any. */
  readonly lastEventId: string | null;
  /** Resolves when the server ends the stream (not when `close()` does). */
  readonly ended: Promise<void>;
  close(): void;
}

/** A browser's device channel as `POST /push/web/register` issues it. */
export interface WebChannel {
  readonly token: string;
  readonly streamKey: string;
}

/** The stream's path and query for a channel token and key (a missing key leaves `key` out). */
export function streamUrl(token: string, key: string | null): string {
  const query = `token=${encodeURIComponent(token)}${key === null ? '' : `&key=${encodeURIComponent(key)}`}`;
  return `/push/web/stream?${query}`;
}

/**
 * Opens a device-channel stream over real HTTP and resolves once the server says it is ready;
 * a refused stream resolves at once with its status.
 */
export async function openStream(
  base: string,
  channel: WebChannel,
  lastEventId?: string | null,
  replaces?: number,
): Promise<EventStream> {
  return openStreamWith(base, channel.token, channel.streamKey, lastEventId, replaces);
}

/** The same with any token and key, for the refusals; `lastEventId` is sent as EventSource does on a reconnect. */
export async function openStreamWith(
  base: string,
  token: string,
  key: string | null,
  lastEventId?: string | null,
  replaces?: number,
): Promise<EventStream> {
  const controller = new AbortController();
  const replacing = replaces === undefined ? '' : `&replaces=${replaces}`;
  const response = await fetch(`${base}${streamUrl(token, key)}${replacing}`, {
    signal: controller.signal,
    headers: lastEventId === undefined || lastEventId === null ? {} : { 'last-event-id': lastEventId },
  });
  const events: unknown[] = [];
  let heartbeats = 0;
  let heartbeatMs = 0;
  let streamId = 0;
  const waiting: ((event: unknown) => void)[] = [];
  let ready: () => void = () => undefined;
  const isReady = new Promise<void>((resolve) => (ready = resolve));
  const refused = response.status !== 200 || response.body === null;
  let seenId: string | null = null;
  let serverEnded: () => void = () => undefined;
  const ended = new Promise<void>((resolve) => (serverEnded = resolve));
  const stream: EventStream = {
    ended,
    status: response.status,
    headers: response.headers,
    refusal: refused ? await response.json() : null,
    get heartbeats() {
      return heartbeats;
    },
    get heartbeatMs() {
      return heartbeatMs;
    },
    get streamId() {
      return streamId;
    },
    get lastEventId() {
      return seenId;
    },
    next(timeoutMs = 5000) {
      const queued = events.shift();
      if (queued !== undefined) return Promise.resolve(queued);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no push arrived')), timeoutMs);
        waiting.push((event) => {
          clearTimeout(timer);
          resolve(event);
        });
      });
    },
    close: () => controller.abort(),
  };
  if (refused || response.body === null) return stream;

  void readFrames(response.body, (frame) => {
    if (frame.id !== null) seenId = frame.id;
    if (frame.event === 'ready') {
      ({ heartbeat_ms: heartbeatMs, stream: streamId } = JSON.parse(frame.data ?? '{}') as {
        heartbeat_ms: number;
        stream: number;
      });
      ready();
    }
    if (frame.event === 'heartbeat') heartbeats += 1;
    if (frame.event !== null || frame.data === null) return;
    const event: unknown = JSON.parse(frame.data);
    const waiter = waiting.shift();
    if (waiter === undefined) events.push(event);
    else waiter(event);
  })
    .then(() => serverEnded())
    .catch(() => undefined); // aborted by close()
  await isReady;
  return stream;
}

/** The push body the app posts for a family notification, keys in the app's order. */
export function familyPush(registrationIds: readonly string[], notificationId: number | null = 41) {
  return {
    registration_ids: registrationIds,
    messageType: 'approve',
    notification: { subtitle: null, title: 'Task Completed', body: 'Congratulations Kid has completed the Task' },
    mutable_content: true,
    content_available: true,
    android: { priority: 'high' },
    data: {
      content_available: true,
      'apns)priority': 5,
      name: 'Rivera Kid',
      body: 'Congratulations Kid has completed the Task',
      type: 'task',
      sound: false,
      notification_id: notificationId,
      messageType: 'approve',
      payload_title: 'Feed the cat_Pets',
      family_id: 7,
      notification_by: 12,
      action_id: '33',
      content: {
        id: 10,
        channelKey: 'basic_channel',
        subtitle: null,
        title: 'Task Completed',
        body: 'Congratulations Kid has completed the Task',
        privacy: 'Private',
        showWhen: true,
        autoCancel: true,
      },
    },
  };
}

/**
 * Where pushes are sent and where streams are held: on PostgreSQL two instances on one database
 * (so every push crosses between them), on SQLite one instance in both roles. Both log to
 * `logStream` when one is given.
 */
export interface SenderAndHolder {
  readonly sender: TestApp;
  readonly holder: TestApp;
  readonly senderBase: string;
  readonly holderBase: string;
  readonly close: () => Promise<void>;
}

export async function startSenderAndHolder(
  dialect: TestDialect,
  env: Record<string, string>,
  logStream?: Writable,
): Promise<SenderAndHolder> {
  const logs = logStream === undefined ? {} : { logStream };
  const sender = await startTestApp({ dialect, env, ...logs });
  const holder =
    sender.config.database.kind === 'postgres'
      ? await startTestApp({ env: { ...env, DATABASE_URL: sender.config.database.url }, ...logs })
      : sender;
  const senderBase = await sender.listen();
  const holderBase = holder === sender ? senderBase : await holder.listen();
  return {
    sender,
    holder,
    senderBase,
    holderBase,
    close: async () => {
      if (holder !== sender) await holder.close();
      await sender.close();
    },
  };
}
