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
 * - Between instances on PostgreSQL, pushes to web streams travel by LISTEN/NOTIFY
 *   (pg_hub.ts); on SQLite (one process) by the in-memory hub (hub.ts).
 */
import type { FastifyInstance } from 'fastify';
import type { Logger } from 'pino';
import { ChannelBacklog } from './backlog.js';
import { PushDelivery } from './delivery.js';
import { registerDeviceChannel } from './device_channel.js';
import { FirebaseForwarder, readServiceAccount } from './firebase.js';
import { registerGateway } from './gateway.js';
import { LocalPushHub, type PushHub } from './hub.js';
import { PostgresPushHub } from './pg_hub.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Delivers one push to one device (delivery.ts): the gateway's and the server's own pushes. */
    readonly pushDelivery: PushDelivery;
  }
}

export { PushDelivery, type Delivered } from './delivery.js';
export { channelOf, LocalPushHub, type PushEvent, type PushHub } from './hub.js';
export { isWebChannelToken, WEB_TOKEN_PREFIX } from './web_token.js';

export function registerPush(app: FastifyInstance): void {
  const config = app.config;
  const logger = app.log as Logger;
  const hub: PushHub =
    config.database.kind === 'postgres' ? new PostgresPushHub(config.database.url, logger) : new LocalPushHub();
  app.addHook('onClose', async () => hub.close());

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

  const backlog = new ChannelBacklog(app.db);
  const delivery = new PushDelivery(app.db, hub, backlog, firebase);
  app.decorate('pushDelivery', delivery);
  registerGateway(app, delivery);
  registerDeviceChannel(app, hub, backlog);
}
