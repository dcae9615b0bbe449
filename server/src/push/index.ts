/**
 * Push delivery.
 *
 * - `POST /fcm/send` (gateway.ts): the legacy send format the app posts (`Authorization:
 *   key=<PUSH_SERVER_KEY>`, `registration_ids`, `notification`, `data`), answered with
 *   `{ multicast_id, success, failure, canonical_ids, results: [{ message_id } | { error }] }`.
 *   `Sender-Authorization: Bearer <token>` names the sender (401 without a valid one); tokens
 *   outside the sender's family (except UPDATE_NOTICE_RECIPIENTS) and unknown tokens are
 *   `NotRegistered`.
 * - `POST /push/web/register` (`{ message, token, stream_key }`) and
 *   `GET /push/web/stream?token=…&key=…` (device_channel.ts): the web client's channel; the
 *   token is the push address, the stream key (only the registering browser has it) opens the
 *   stream. Each push arrives as one server-sent `data:` event with JSON
 *   `{ "notification": { "title", "body" } | null, "data": { key: text } }` and an `id:`;
 *   a stream reopened with `Last-Event-ID` (or `last_event_id`) replays the events it missed
 *   from the channel's backlog in the database (backlog.ts: the last 50, at most 24 hours
 *   old), whichever instance it reaches.
 * - Firebase tokens are forwarded to the HTTP v1 API when FIREBASE_SERVICE_ACCOUNT names a
 *   service account file (firebase.ts); otherwise they fail as `Unavailable`, with the reason
 *   logged.
 * - A browser that subscribed to standard Web Push (`POST /push/web/subscription`, web_push_routes.ts)
 *   gets each push once: over its stream while one is open on any instance (stream_presence.ts),
 *   else as an encrypted Web Push message signed with the VAPID key (web_push.ts, web_delivery.ts).
 * - Between instances on PostgreSQL, pushes to web streams travel by LISTEN/NOTIFY
 *   (pg_hub.ts); on SQLite (one process) by the in-memory hub (local_hub.ts). Either way an
 *   event is stored before it is acknowledged or handed on, and a hub whose database
 *   connection came back replays what it missed from the backlog, by id.
 */
import type { FastifyInstance } from 'fastify';
import type { Logger } from 'pino';
import type { Config } from '../config.js';
import type { Db } from '../db/schema.js';
import { ChannelBacklog } from './backlog.js';
import { PushDelivery } from './delivery.js';
import { registerDeviceChannel } from './device_channel.js';
import { FirebaseForwarder, readServiceAccount } from './firebase.js';
import { registerGateway } from './gateway.js';
import type { PushHub } from './hub.js';
import { LocalPushHub, type RelayMessage } from './local_hub.js';
import { workerChannel } from '../process_channel.js';
import { PostgresPushHub } from './pg_hub.js';
import { StreamPresence } from './stream_presence.js';
import { WebDelivery } from './web_delivery.js';
import { WebPushSender } from './web_push.js';
import { registerWebPushRoutes } from './web_push_routes.js';

export { channelOf, type PushEvent, type PushHub } from './hub.js';
export { LocalPushHub } from './local_hub.js';
export { isWebChannelToken, WEB_TOKEN_PREFIX } from './web_token.js';

/** The push gateway's parts: the hub streams listen on, the channels' backlog, the Firebase forwarder. */
export interface PushGateway {
  readonly hub: PushHub;
  readonly backlog: ChannelBacklog;
  /** Null without FIREBASE_SERVICE_ACCOUNT. */
  readonly firebase: FirebaseForwarder | null;
  /** Which devices have a stream open, on any instance. */
  readonly presence: StreamPresence;
  /** Web Push to browsers without an open stream. */
  readonly web: WebDelivery;
  /** The server's own pushes (delivery.ts), through the same delivery code as POST /fcm/send. */
  readonly delivery: PushDelivery;
}

/** Builds the push gateway once for the server (services.ts); close its hub when the server closes. */
export function createPushGateway(config: Config, db: Db, logger: Logger): PushGateway {
  const backlog = new ChannelBacklog(db, Date.now, logger);
  const hub: PushHub =
    config.database.kind === 'postgres'
      ? new PostgresPushHub(config.database.url, db, backlog, logger)
      : new LocalPushHub(backlog, workerChannel<RelayMessage>('hub'), logger);
  const firebase =
    config.firebaseServiceAccount === null
      ? null
      : new FirebaseForwarder(
          readServiceAccount(config.firebaseServiceAccount),
          {
            serviceAccountFile: config.firebaseServiceAccount,
            tokenUrl: config.firebaseTokenUrl,
            apiUrl: config.firebaseApiUrl,
          },
          logger,
        );
  const presence = new StreamPresence(db, logger);
  const sender = new WebPushSender({ keys: config.webPushKeys, subject: config.webPushSubject });
  const web = new WebDelivery(db, presence, sender);
  return { hub, backlog, firebase, presence, web, delivery: new PushDelivery(db, { hub, firebase, web }) };
}

/** Mounts POST /fcm/send and the web device channel on the gateway. */
export function registerPush(app: FastifyInstance, push: PushGateway): void {
  // Before the streams close and the database goes: this instance's presence records go at once.
  app.addHook('preClose', async () => push.presence.close());
  registerGateway(app, push.hub, push.firebase, push.web);
  registerDeviceChannel(app, push.hub, push.backlog, push.presence, app.config.streamHeartbeatSeconds * 1000);
  registerWebPushRoutes(app);
}
