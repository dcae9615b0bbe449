/**
 * POST /fcm/send: the legacy push send API that the app posts its family pushes to.
 * The `Authorization: key=…` header must carry the push server key, and
 * `Sender-Authorization: Bearer …` the sender's sign-in (the key is published to every
 * browser, so it proves nothing about the sender). Only tokens of the sender's own family are
 * delivered to (the update-notice recipients configured in UPDATE_NOTICE_RECIPIENTS too);
 * any other token answers NotRegistered. Web channel tokens go to their open streams through
 * the hub, Firebase tokens to the Firebase HTTP v1 API when a service account is configured.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticateBearer } from '../auth/index.js';
import { UnauthorizedError, ValidationError } from '../errors.js';
import { parseBody } from '../http/validation.js';
import { findDevicesByTokens, type Device } from '../modules/devices/repo.js';
import type { PushDelivery } from './delivery.js';
import { legacySendBody, MAX_PUSH_BYTES, pushEventBytes, pushEventOf, recipientsOf } from './message.js';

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

export function registerGateway(app: FastifyInstance, delivery: PushDelivery): void {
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
      );
      if (sender === null) throw new UnauthorizedError(SENDER_MESSAGE);
      const body = parseBody(legacySendBody, request);
      const event = pushEventOf(body);
      if (pushEventBytes(event) > MAX_PUSH_BYTES) {
        throw ValidationError.field('data', `The push must not carry more than ${MAX_PUSH_BYTES} bytes.`);
      }
      const recipients = recipientsOf(body);
      // Only the sender's family, and the operator's update-notice recipients, can be reached.
      const exempt = new Set(app.config.updateNoticeRecipients);
      const devices = new Map<string, Device>();
      for (const device of await findDevicesByTokens(app.db, [...new Set(recipients)])) {
        if (device.familyId === sender.user.family_id || exempt.has(device.token)) devices.set(device.token, device);
      }

      const reasons = new Map<string, number>();
      const note = (reason: string): void => {
        reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
      };
      const results = await mapInBatches(recipients, PARALLEL_FORWARDS, async (token): Promise<SendResult> => {
        const device = devices.get(token);
        if (device === undefined) return { error: 'NotRegistered' };
        const outcome = await delivery.deliver(device, body, event);
        if (outcome.delivered) return { message_id: outcome.messageId ?? newMessageId() };
        note(outcome.reason);
        return { error: outcome.error };
      });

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
