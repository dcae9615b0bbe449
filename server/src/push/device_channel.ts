/**
 * The device channel for web clients, which have no Firebase: `POST /push/web/register`
 * (bearer) issues a channel token for the caller's browser, which the web app then registers
 * like any push token, together with the token's stream key, which only that browser gets;
 * `GET /push/web/stream?token=…&key=…` (EventSource cannot send headers, so the credential is
 * in the query) is a server-sent-event stream delivering each push as one `data:` event holding
 * JSON `{ notification, data }` under its backlog id. A stream opened with `Last-Event-ID` (or
 * `last_event_id`) first replays the channel's kept events after that id (backlog.ts); a stream
 * gets each event id once, in ascending order, so its last id is where it resumes. The token
 * alone, which other family members see as a push address, does not open the stream.
 *
 * A stream opens with a `ready` event naming the heartbeat interval and the stream's own id
 * (`{ "heartbeat_ms": …, "stream": … }`), and a `heartbeat` event follows every interval. They
 * are events, not comments, so a browser sees them: a connection that went dead without
 * closing (a phone that changed networks) keeps looking open to both ends, and a client that
 * hears nothing for a few intervals opens a new stream from its last event id instead of
 * waiting minutes for TCP to give up. The new stream names the silent one (`replaces`), which
 * then stops counting as open, so the device's pushes go as Web Push once no stream of it is.
 */
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireToken, requireUser, whileSignedIn } from '../auth/index.js';
import { UnauthorizedError } from '../errors.js';
import { MAX_RECORD_ID } from '../http/fields.js';
import { findDeviceByToken, pruneWebDevices, touchDevice, upsertDevice } from '../modules/devices/repo.js';
import type { ChannelBacklog } from './backlog.js';
import { channelOf, type ChannelEvent, type PushHub } from './hub.js';
import type { StreamPresence } from './stream_presence.js';
import { newWebChannelToken, WebStreamKeys } from './web_token.js';

/** Web channel tokens kept per member; older ones (browsers long gone) are dropped. */
const WEB_DEVICES_PER_USER = 10;
const STREAM_MESSAGE = 'The device channel token or its key is missing or not known.';

const streamQuery = z.object({
  token: z.string().max(512).optional(),
  key: z.string().max(128).optional(),
  last_event_id: z.string().max(32).optional(),
  replaces: z.string().max(32).optional(),
});

/**
 * The event id a reconnecting client saw last: the `Last-Event-ID` header EventSource sends,
 * or the `last_event_id` query parameter of a client that opens a new stream itself; null when
 * neither is a valid id.
 */
function lastEventIdOf(request: FastifyRequest): number | null {
  const header = request.headers['last-event-id'];
  const query = (request.query as Record<string, unknown> | undefined)?.last_event_id;
  return idOf(typeof header === 'string' && header !== '' ? header : typeof query === 'string' ? query : '');
}

/**
 * An event or stream id the client sent as text; null when it is not one. Ids are 32-bit
 * record ids, so a larger number names nothing the server gave out and counts as none.
 */
function idOf(text: string): number | null {
  const id = /^\d{1,10}$/.test(text.trim()) ? Number(text.trim()) : null;
  return id !== null && id <= MAX_RECORD_ID ? id : null;
}

export function registerDeviceChannel(
  app: FastifyInstance,
  hub: PushHub,
  backlog: ChannelBacklog,
  presence: StreamPresence,
  heartbeatMs: number,
): void {
  /** This instance's open streams by their presence record, with their device. */
  const open = new Map<number, { readonly response: ServerResponse; readonly deviceId: number }>();
  const streamKeys = new WebStreamKeys(app.config.appKey);
  app.addHook('preClose', async () => {
    for (const { response } of open.values()) response.end();
  });

  app.post('/push/web/register', { config: { auth: 'verified' } }, async (request) => {
    const caller = requireUser(request);
    const token = newWebChannelToken();
    // Stored only while the caller's sign-in is live (a reset or removal ends it meanwhile).
    const session = { familyId: caller.family_id, tokenId: requireToken(request).id };
    // A dropped registration can get no push again: its open streams end, on every instance,
    // so that browser registers anew.
    const dropped = await whileSignedIn(app.db, session, async (trx) => {
      await upsertDevice(trx, caller.id, token, 'web');
      return pruneWebDevices(trx, caller.id, WEB_DEVICES_PER_USER);
    });
    if (dropped.length > 0) {
      await hub.end(dropped.map(channelOf)).catch((error: unknown) => {
        request.log.warn({ err: error }, 'device channel streams of dropped registrations not ended');
      });
    }
    return { message: 'Device channel ready.', token, stream_key: streamKeys.keyOf(token) };
  });

  app.get('/push/web/stream', { config: { auth: 'public' } }, async (request, reply) => {
    const parsed = streamQuery.safeParse(request.query ?? {});
    const token = parsed.success ? parsed.data.token : undefined;
    const key = parsed.success ? parsed.data.key : undefined;
    const replaces = idOf(parsed.success ? (parsed.data.replaces ?? '') : '');
    // The key is checked first, so a guessed or borrowed token costs no database work.
    if (token === undefined || token === '' || key === undefined || !streamKeys.matches(token, key)) {
      throw new UnauthorizedError(STREAM_MESSAGE);
    }
    const device = await findDeviceByToken(app.db, token);
    if (device === null || device.kind !== 'web') throw new UnauthorizedError(STREAM_MESSAGE);

    const channel = channelOf(token);
    // Where this stream starts: after the event the client saw last, or (a new stream) after
    // the channel's newest event, taken before subscribing so nothing falls in between.
    const start = lastEventIdOf(request) ?? (await backlog.latestId(channel));
    const response = reply.raw;
    const send = (message: ChannelEvent): void => {
      response.write(`id: ${message.id}\ndata: ${JSON.stringify(message.event)}\n\n`);
    };
    // The hub hands over what the stream missed, then live events, in id order and each id
    // once (hub.ts); they wait here until the reply head is written. The stream ends when its
    // registration goes (every session of the account ended: hub.end).
    let early: ChannelEvent[] | null = [];
    let ended = false;
    // Recorded before subscribing: from here on the gateway sends this device's pushes to its
    // channel rather than as Web Push messages, and what falls in between is in the replay.
    const stream = await presence.opened(device.id);
    let leave: () => void = () => undefined;
    try {
      leave = await hub.subscribe(
        channel,
        start,
        (message) => (early === null ? send(message) : early.push(message)),
        () => {
          ended = true;
          if (early === null) response.end();
        },
      );
      // Looked up again now that the stream listens: a registration removed since the first
      // look is refused here, one removed from now on ends the stream through the hub.
      const still = await findDeviceByToken(app.db, token);
      if (ended || still === null) throw new UnauthorizedError(STREAM_MESSAGE);
    } catch (error) {
      leave();
      await stream.closed();
      throw error;
    }
    reply.hijack();
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
      connection: 'keep-alive',
    });
    // The id line sets the client's last event id before any event arrives, so even a stream
    // that drops before its first push replays what it missed.
    response.write(
      `retry: 3000\nid: ${start}\nevent: ready\ndata: ${JSON.stringify({ heartbeat_ms: heartbeatMs, stream: stream.id })}\n\n`,
    );
    const replayed = early;
    early = null;
    for (const message of replayed) send(message);
    if (ended) response.end();
    open.set(stream.id, { response, deviceId: device.id });
    const heartbeat = setInterval(() => {
      if (!response.writableEnded) response.write('event: heartbeat\ndata: {}\n\n');
    }, heartbeatMs);
    const cleanUp = (): void => {
      clearInterval(heartbeat);
      leave();
      open.delete(stream.id);
      stream.closed().catch((error: unknown) => request.log.warn({ err: error }, 'stream presence not removed'));
    };
    // A connection the client dropped while the stream was opening has emitted its 'close'
    // already, so it is cleaned up now; otherwise once it closes.
    if (response.destroyed || response.closed) cleanUp();
    else response.once('close', cleanUp);
    if (replaces !== null && replaces !== stream.id) {
      // The silent stream this one replaces: on this instance it ends now; on another, its
      // record goes and the connection waits there for TCP to give up on it.
      const silent = open.get(replaces);
      if (silent?.deviceId === device.id) silent.response.end();
      await presence
        .replaced(replaces, device.id)
        .catch((error: unknown) => request.log.warn({ err: error }, 'replaced stream still counted as open'));
    }
    await touchDevice(app.db, device.id).catch((error: unknown) => {
      request.log.warn({ err: error }, 'device channel: last use not recorded');
    });
  });
}
