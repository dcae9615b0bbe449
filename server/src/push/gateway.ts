/**
 * POST /fcm/send: the legacy push send API that the app posts its family pushes to.
 * The `Authorization: key=…` header must carry the push server key, and
 * `Sender-Authorization: Bearer …` the sender's sign-in (the key is published to every
 * browser, so it proves nothing about the sender). Only tokens of the sender's own family are
 * delivered to (the update-notice recipients configured in UPDATE_NOTICE_RECIPIENTS too);
 * any other token answers NotRegistered. Web channel tokens are stored in their channels'
 * backlogs and go to their streams through the hub, all in one batch, except a browser with a
 * Web Push subscription and no stream open on any instance, which gets the push as one Web
 * Push message instead (web_delivery.ts); Firebase tokens go to the Firebase HTTP v1 API when
 * a service account is configured.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticateBearer } from '../auth/index.js';
import type { Db } from '../db/schema.js';
import { UnauthorizedError, ValidationError } from '../errors.js';
import { parseBody } from '../http/validation.js';
import { deleteDeviceByToken, findDevicesByTokens, type Device } from '../modules/devices/repo.js';
import type { FirebaseForwarder } from './firebase.js';
import { channelOf, type PushEvent, type PushHub } from './hub.js';
import {
  firebaseMessageOf,
  legacySendBody,
  type LegacySendBody,
  MAX_PUSH_BYTES,
  pushEventBytes,
  pushEventOf,
  recipientsOf,
} from './message.js';
import type { WebDelivery } from './web_delivery.js';
import type { StoredSubscription } from './web_push_repo.js';

export type SendResult = { readonly message_id: string } | { readonly error: string };

export interface SendReply {
  readonly multicast_id: number;
  readonly success: number;
  readonly failure: number;
  readonly canonical_ids: number;
  readonly results: SendResult[];
}

const KEY_MESSAGE = 'The push server key is missing or wrong.';
const SENDER_MESSAGE = "The sender's sign-in (Sender-Authorization: Bearer …) is missing or not valid.";
const PARALLEL_FORWARDS = 16;

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

export function checkServerKey(request: FastifyRequest, serverKey: string): void {
  const match = /^key=(\S+)$/.exec(request.headers.authorization?.trim() ?? '');
  const given = match?.[1];
  if (given === undefined || !timingSafeEqual(digest(given), digest(serverKey))) {
    throw new UnauthorizedError(KEY_MESSAGE);
  }
}

let messageCounter = 0;

function newMessageId(): string {
  messageCounter = (messageCounter + 1) % 1_000_000;
  return `0:${Date.now()}${String(messageCounter).padStart(6, '0')}%${randomInt(2 ** 40).toString(16)}`;
}

async function mapInBatches<T, R>(items: readonly T[], size: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += size) {
    results.push(...(await Promise.all(items.slice(start, start + size).map(work))));
  }
  return results;
}

/** Counts the reasons of undelivered pushes, logged once per send. */
export type Note = (reason: string) => void;

/**
 * Web devices: the event is stored once per channel in one batch, then handed to the streams
 * (hub.ts). Each token is acknowledged only once its event is stored, so a stream that is
 * open, or reconnects within the backlog's window, gets it.
 */
async function deliverToChannels(
  hub: PushHub,
  tokens: readonly string[],
  event: PushEvent,
  note: Note,
): Promise<Map<string, SendResult>> {
  const results = new Map<string, SendResult>();
  if (tokens.length === 0) return results;
  try {
    await hub.send(
      tokens.map((token) => channelOf(token)),
      event,
    );
    for (const token of tokens) results.set(token, { message_id: newMessageId() });
  } catch (error) {
    note(`device channel: ${error instanceof Error ? error.message : String(error)}`);
    for (const token of tokens) results.set(token, { error: 'Unavailable' });
  }
  return results;
}

/** Browsers without an open stream: one Web Push message each, PARALLEL_FORWARDS at a time. */
async function sendWebPush(
  web: WebDelivery,
  targets: ReadonlyMap<string, StoredSubscription>,
  event: PushEvent,
  note: Note,
): Promise<Map<string, SendResult>> {
  const results = new Map<string, SendResult>();
  await mapInBatches([...targets], PARALLEL_FORWARDS, async ([token, target]) => {
    const sent = await web.send(target, event);
    if (sent.sent) results.set(token, { message_id: newMessageId() });
    else {
      note(sent.reason);
      results.set(token, { error: sent.error });
    }
  });
  return results;
}

/** Phones: one Firebase HTTP v1 send per token, PARALLEL_FORWARDS at a time. */
async function forwardToFirebase(
  db: Db,
  firebase: FirebaseForwarder | null,
  body: LegacySendBody,
  event: PushEvent,
  tokens: readonly string[],
  note: Note,
): Promise<Map<string, SendResult>> {
  const results = new Map<string, SendResult>();
  if (tokens.length === 0) return results;
  if (firebase === null) {
    note('Firebase token skipped: no service account is configured (FIREBASE_SERVICE_ACCOUNT)');
    for (const token of tokens) results.set(token, { error: 'Unavailable' });
    return results;
  }
  await mapInBatches(tokens, PARALLEL_FORWARDS, async (token) => {
    const forwarded = await firebase.send(firebaseMessageOf(body, event, token));
    if ('messageId' in forwarded) {
      results.set(token, { message_id: forwarded.messageId });
      return;
    }
    note(`Firebase: ${forwarded.reason}`);
    if (forwarded.error === 'NotRegistered') await deleteDeviceByToken(db, token);
    results.set(token, { error: forwarded.error });
  });
  return results;
}

/** What a push is delivered through: the device channels' hub, Firebase, and Web Push. */
export interface DeliveryParts {
  readonly hub: PushHub;
  readonly firebase: FirebaseForwarder | null;
  readonly web: WebDelivery;
}

/**
 * Delivers one push to each of the devices, by token: a browser over its open stream, or as
 * Web Push while none is open (once either way); a phone through Firebase. Used by
 * POST /fcm/send and by the server's own pushes (delivery.ts).
 */
export async function deliverToDevices(
  db: Db,
  parts: DeliveryParts,
  devices: readonly Device[],
  body: LegacySendBody,
  event: PushEvent,
  note: Note,
): Promise<Map<string, SendResult>> {
  const browsers = devices.filter((device) => device.kind === 'web');
  const phones = devices.filter((device) => device.kind !== 'web').map((device) => device.token);
  const webPushTargets = await parts.web.webPushTargets(browsers);
  const toWebPush = new Map<string, StoredSubscription>();
  const channels: string[] = [];
  for (const device of browsers) {
    const target = webPushTargets.get(device.id);
    if (target === undefined) channels.push(device.token);
    else toWebPush.set(device.token, target);
  }
  const [toChannels, webPushed, toFirebase] = await Promise.all([
    deliverToChannels(parts.hub, channels, event, note),
    sendWebPush(parts.web, toWebPush, event, note),
    forwardToFirebase(db, parts.firebase, body, event, phones, note),
  ]);
  return new Map([...toFirebase, ...webPushed, ...toChannels]);
}

export function registerGateway(
  app: FastifyInstance,
  hub: PushHub,
  firebase: FirebaseForwarder | null,
  web: WebDelivery,
): void {
  app.post(
    '/fcm/send',
    {
      config: { auth: 'public' },
      onRequest: async (request) => checkServerKey(request, app.config.pushServerKey),
    },
    async (request): Promise<SendReply> => {
      const sender = await authenticateBearer(
        app.db,
        request.headers['sender-authorization'],
        app.config.tokenIdleDays,
        app.tokenTouches,
      );
      if (sender === null) throw new UnauthorizedError(SENDER_MESSAGE);
      const body = parseBody(legacySendBody, request);
      const event = pushEventOf(body);
      if (pushEventBytes(event) > MAX_PUSH_BYTES) {
        throw ValidationError.field('data', `The push must not carry more than ${MAX_PUSH_BYTES} bytes.`);
      }
      const recipients = recipientsOf(body);
      // Every token in one query. Only the sender's family, and the operator's update-notice
      // recipients, can be reached; a token listed twice gets one push.
      const exempt = new Set(app.config.updateNoticeRecipients);
      const devices = (await findDevicesByTokens(app.db, [...new Set(recipients)])).filter(
        (device) => device.familyId === sender.user.family_id || exempt.has(device.token),
      );
      const reasons = new Map<string, number>();
      const note: Note = (reason) => {
        reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
      };
      const delivered = await deliverToDevices(app.db, { hub, firebase, web }, devices, body, event, note);
      const results = recipients.map((token): SendResult => delivered.get(token) ?? { error: 'NotRegistered' });

      const success = results.filter((result) => 'message_id' in result).length;
      for (const [reason, count] of reasons) request.log.warn({ count }, `push not delivered: ${reason}`);
      request.log.info({ recipients: recipients.length, success }, 'push sent');
      return {
        multicast_id: randomInt(2 ** 47),
        success,
        failure: results.length - success,
        canonical_ids: 0,
        results,
      };
    },
  );
}
