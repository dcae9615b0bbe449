/**
 * A browser's Web Push subscription, held beside its device-channel token:
 *
 * - `POST /push/web/subscription` (bearer): `{ token, subscription: { endpoint, keys: { p256dh,
 *   auth } } }` stores the subscription `pushManager.subscribe` gave the browser as the push
 *   registration of the caller's own channel device `token`. Like every push token it belongs
 *   to one family: an endpoint registered in another family is refused (403) and stays there.
 *   It goes with the device (logout, `delete-fcm-token`, a removed member).
 * - `POST /push/web/subscription/renew` (from the service worker, which has no sign-in):
 *   `{ old_endpoint, old_auth, subscription }` replaces a subscription the browser rotated
 *   (`pushsubscriptionchange`); the old subscription's authentication secret, which only that
 *   browser and this server hold, proves the caller.
 *
 * Endpoints must be https URLs of the push services in WEB_PUSH_SERVICES, so the server posts
 * to no address a member chose.
 */
import { createECDH, createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/index.js';
import { ConflictError, ForbiddenError, NotFoundError, ValidationError } from '../errors.js';
import { parseBody } from '../http/validation.js';
import { findDeviceByToken } from '../modules/devices/repo.js';
import { DEVICE_MESSAGES } from '../modules/devices/service.js';
import {
  findSubscriptionByEndpoint,
  replaceSubscription,
  saveSubscription,
  SubscriptionDeviceGone,
} from './web_push_repo.js';

const ENDPOINT_MESSAGE = 'The subscription endpoint must be the address of a known push service.';
const NOT_OWN_MESSAGE = 'This device channel token is not one of your devices. Register the browser again.';
const RENEW_MESSAGE = 'No such subscription.';
const TAKEN_MESSAGE = 'This subscription endpoint is registered already.';

function base64urlOf(bytes: number, field: string) {
  return z
    .string({ error: `The ${field} key is required.` })
    .regex(/^[A-Za-z0-9_-]+={0,2}$/, { error: `The ${field} key must be base64url.` })
    .refine((value) => Buffer.from(value, 'base64url').length === bytes, {
      error: `The ${field} key must hold ${bytes} bytes.`,
    })
    .transform((value) => value.replace(/=+$/, ''));
}

/** A key pair of the server's own, to try a browser's key with as each Web Push message will. */
const keyCheck = createECDH('prime256v1');
keyCheck.generateKeys();

/**
 * Whether `key` is an uncompressed point of P-256: 65 bytes starting 0x04 that lie on the
 * curve. Every message to the subscription is encrypted with a secret agreed on this key, so
 * one that is not a point could never be sent to.
 */
function isP256Point(key: Buffer): boolean {
  if (key.length !== 65 || key[0] !== 4) return false;
  try {
    keyCheck.computeSecret(key);
    return true;
  } catch {
    return false;
  }
}

const subscriptionField = z.object({
  endpoint: z.string({ error: 'The subscription endpoint is required.' }).max(1024, { error: ENDPOINT_MESSAGE }),
  keys: z.object({
    p256dh: base64urlOf(65, 'p256dh').refine((value) => isP256Point(Buffer.from(value, 'base64url')), {
      error: 'The p256dh key must be an uncompressed P-256 point.',
    }),
    auth: base64urlOf(16, 'auth'),
  }),
});

const subscribeBody = z.object({
  token: z.string({ error: 'The token field is required.' }).min(1).max(512),
  subscription: subscriptionField,
});

const renewBody = z.object({
  old_endpoint: z.string().min(1).max(1024),
  old_auth: z.string().min(1).max(64),
  subscription: subscriptionField,
});

/** Whether `endpoint` is an address of one of `services` (origins, `*.` for subdomains). */
export function isPushServiceEndpoint(endpoint: string, services: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  return services.some((service) => {
    if (!service.includes('://*.')) return url.origin === service;
    const allowed = new URL(service.replace('://*.', '://'));
    return (
      url.protocol === allowed.protocol && url.port === allowed.port && url.hostname.endsWith(`.${allowed.hostname}`)
    );
  });
}

function sameSecret(given: string, stored: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text.replace(/=+$/, ''), 'utf8').digest();
  return timingSafeEqual(digest(given), digest(stored));
}

export function registerWebPushRoutes(app: FastifyInstance): void {
  const services = app.config.webPushServices;
  const checkEndpoint = (endpoint: string): void => {
    if (!isPushServiceEndpoint(endpoint, services)) throw ValidationError.field('subscription', ENDPOINT_MESSAGE);
  };

  app.post('/push/web/subscription', { config: { auth: 'verified' } }, async (request) => {
    const caller = requireUser(request);
    const body = parseBody(subscribeBody, request);
    checkEndpoint(body.subscription.endpoint);
    const device = await findDeviceByToken(app.db, body.token);
    if (device === null || device.kind !== 'web' || device.userId !== caller.id) {
      throw ValidationError.field('token', NOT_OWN_MESSAGE);
    }
    const saved = await saveSubscription(app.db, caller.family_id, {
      deviceId: device.id,
      endpoint: body.subscription.endpoint,
      p256dh: body.subscription.keys.p256dh,
      auth: body.subscription.keys.auth,
    }).catch((error: unknown) => {
      // Removed since it was looked up: answered as a token that is not known.
      if (error instanceof SubscriptionDeviceGone) throw ValidationError.field('token', NOT_OWN_MESSAGE);
      throw error;
    });
    if (!saved) throw new ForbiddenError(DEVICE_MESSAGES.otherFamilyToken);
    return { message: 'Web Push subscription saved.' };
  });

  app.post('/push/web/subscription/renew', { config: { auth: 'public' } }, async (request) => {
    const body = parseBody(renewBody, request);
    checkEndpoint(body.subscription.endpoint);
    const old = await findSubscriptionByEndpoint(app.db, body.old_endpoint);
    if (old === null || !sameSecret(body.old_auth, old.auth)) throw new NotFoundError(RENEW_MESSAGE);
    // An endpoint is one browser's: one held by another device is not taken over.
    if (body.subscription.endpoint !== body.old_endpoint) {
      if ((await findSubscriptionByEndpoint(app.db, body.subscription.endpoint)) !== null) {
        throw new ConflictError(TAKEN_MESSAGE);
      }
    }
    const replaced = await replaceSubscription(app.db, body.old_endpoint, {
      endpoint: body.subscription.endpoint,
      p256dh: body.subscription.keys.p256dh,
      auth: body.subscription.keys.auth,
    });
    if (!replaced) throw new NotFoundError(RENEW_MESSAGE);
    return { message: 'Web Push subscription renewed.' };
  });
}
