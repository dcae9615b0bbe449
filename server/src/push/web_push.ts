/**
 * Standard Web Push: one family push as an encrypted message (RFC 8291, aes128gcm) to a
 * browser's push service (RFC 8030), signed with the server's VAPID key (RFC 8292). The
 * web-push package encrypts and signs; this module posts the message itself, so any http(s)
 * push service URL works, and it owns the delivery rules: a TTL of one day, `Urgency: high`
 * for a push asking a parent for a review, 404/410 meaning the subscription is gone, and
 * 429/5xx (or no answer) retried a bounded number of times with growing pauses.
 */
import { generateRequestDetails } from 'web-push';
import type { VapidKeys } from '../vapid_keys.js';
import type { PushEvent } from './hub.js';

/** A push service takes at most 4096 bytes of message: the payload, less the aes128gcm header (86), tag (16) and pad (1). */
export const MAX_WEB_PUSH_PAYLOAD = 4096 - 86 - 16 - 1;
/** Messages wait at the push service for a device that is offline this long, then expire. */
export const WEB_PUSH_TTL_SECONDS = 24 * 60 * 60;
/** Data keys the web app's push reception reads; the rest of the data block stays out of the message. */
const RECEIVED_KEYS = [
  'name',
  'body',
  'messageType',
  'type',
  'sound',
  'payload_title',
  'family_id',
  'notification_by',
  'notification_id',
  'action_id',
] as const;

export interface WebPushTarget {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

export type WebPushOutcome =
  { readonly kind: 'sent' } | { readonly kind: 'gone' } | { readonly kind: 'failed'; readonly reason: string };

export interface WebPushSenderOptions {
  readonly keys: VapidKeys;
  readonly subject: string;
  /** Tries after the first one for 429, 5xx or no answer. */
  readonly retries?: number;
  /** The first pause before a retry; each next one doubles. A Retry-After answer sets it instead. */
  readonly retryDelayMs?: number;
  /** The longest pause taken, also for a longer Retry-After. */
  readonly maxRetryDelayMs?: number;
  readonly timeoutMs?: number;
}

/**
 * The message a service worker receives: the push's visible part and the data the app reads.
 * Over the size limit, the data's copy of the body goes first, then the shown body and at last
 * the title are shortened (ending in "…").
 */
export function webPushPayload(event: PushEvent): string {
  const data: Record<string, string> = {};
  for (const key of RECEIVED_KEYS) {
    const value = event.data[key];
    if (value !== undefined) data[key] = value;
  }
  const notification: { title?: string; body?: string } | null =
    event.notification === null ? null : { ...event.notification };
  const text = () => JSON.stringify({ notification, data });
  const over = () => Buffer.byteLength(text(), 'utf8') - MAX_WEB_PUSH_PAYLOAD;
  if (over() <= 0) return text();
  delete data.body;
  for (const field of ['body', 'title'] as const) {
    const value = notification?.[field];
    if (notification === null || value === undefined) continue;
    let chars = [...value];
    // A character takes at most 6 bytes in the JSON text, so each round drops at least what is over.
    while (over() > 0 && chars.length > 0) {
      chars = chars.slice(0, Math.max(0, chars.length - Math.max(1, Math.ceil(over() / 6))));
      notification[field] = `${chars.join('')}…`;
    }
    if (over() <= 0) break;
  }
  return text();
}

/** A review request (a completion or a redemption for a parent to decide) is urgent; the rest is normal. */
export function urgencyOf(event: PushEvent): 'high' | 'normal' {
  return event.data.messageType === 'approve' ? 'high' : 'normal';
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function retryAfterMs(header: string | null): number | null {
  if (header === null) return null;
  const seconds = Number(header.trim());
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const date = Date.parse(header);
  return Number.isNaN(date) ? null : Math.max(0, date - Date.now());
}

export class WebPushSender {
  readonly #vapid: { subject: string; publicKey: string; privateKey: string };
  readonly #retries: number;
  readonly #retryDelayMs: number;
  readonly #maxRetryDelayMs: number;
  readonly #timeoutMs: number;

  constructor(options: WebPushSenderOptions) {
    this.#vapid = { subject: options.subject, ...options.keys };
    this.#retries = options.retries ?? 2;
    this.#retryDelayMs = options.retryDelayMs ?? 250;
    this.#maxRetryDelayMs = options.maxRetryDelayMs ?? 2000;
    this.#timeoutMs = options.timeoutMs ?? 5000;
  }

  /** Sends one message; never throws: a subscription it cannot send to is a failed outcome. */
  async send(target: WebPushTarget, event: PushEvent): Promise<WebPushOutcome> {
    let details: ReturnType<typeof generateRequestDetails>;
    try {
      details = generateRequestDetails(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        webPushPayload(event),
        {
          TTL: WEB_PUSH_TTL_SECONDS,
          urgency: urgencyOf(event),
          contentEncoding: 'aes128gcm',
          vapidDetails: this.#vapid,
        },
      );
    } catch (error) {
      // A stored key that is no P-256 point (or an endpoint that is no URL) fails here, for
      // this subscription alone.
      return {
        kind: 'failed',
        reason: `message not built: ${error instanceof Error ? error.message : String(error)}`,
      };
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.headers)) headers[name] = String(value);
    let reason = '';
    for (let attempt = 0; ; attempt += 1) {
      let wait: number | null = null;
      try {
        const response = await fetch(details.endpoint, {
          method: 'POST',
          headers,
          body: details.body ?? undefined,
          // A push service answers, never redirects; the server posts to no other address.
          redirect: 'manual',
          signal: AbortSignal.timeout(this.#timeoutMs),
        });
        await response.arrayBuffer().catch(() => undefined);
        if (response.ok) return { kind: 'sent' };
        if (response.status === 404 || response.status === 410) return { kind: 'gone' };
        reason = `push service answered ${response.status}`;
        if (response.status !== 429 && response.status < 500) return { kind: 'failed', reason };
        wait = retryAfterMs(response.headers.get('retry-after'));
      } catch (error) {
        reason = `push service not reached: ${error instanceof Error ? error.message : String(error)}`;
      }
      if (attempt >= this.#retries) return { kind: 'failed', reason };
      await pause(Math.min(wait ?? this.#retryDelayMs * 2 ** attempt, this.#maxRetryDelayMs));
    }
  }
}
