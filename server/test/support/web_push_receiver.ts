/**
 * A push service of the tests' own, at the browser's push service boundary (RFC 8030): an HTTP
 * receiver on a free loopback port that hands out subscriptions whose private keys the test
 * holds, checks each message's VAPID `Authorization` header (RFC 8292) against the server's
 * public key, decrypts the aes128gcm body (RFC 8291) with the subscription's keys, and answers
 * 201, or the statuses a case queued for a subscription (404, 410, 429, 503, …), or 410 once
 * the browser has given the subscription up.
 */
import { createECDH, createPublicKey, randomBytes, randomUUID, verify, type ECDH } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';

/** The part of http_ece (RFC 8188 content encoding; the package ships no types) the receiver uses. */
const ece = createRequire(import.meta.url)('http_ece') as {
  decrypt(buffer: Buffer, params: { version: 'aes128gcm'; privateKey: ECDH; authSecret: Buffer }): Buffer;
};

export interface TestSubscription {
  readonly id: string;
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/** One message the receiver accepted (answered 201): VAPID verified, body decrypted. */
export interface ReceivedPush {
  readonly subscriptionId: string;
  /** The decrypted body, parsed as JSON. */
  readonly payload: unknown;
  /** The decrypted body as text, as the service worker's `event.data.text()` sees it. */
  readonly text: string;
  readonly ttl: string | undefined;
  readonly urgency: string | undefined;
  readonly subject: string;
}

interface Held {
  readonly ecdh: ECDH;
  readonly auth: Buffer;
  readonly answers: number[];
  attempts: number;
  /** The browser unsubscribed: messages to it are answered 410 Gone. */
  unsubscribed: boolean;
}

function base64urlJson(part: string | undefined): Record<string, unknown> {
  return JSON.parse(Buffer.from(part ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** Checks `vapid t=<JWT>, k=<key>`: the key is the server's, the ES256 signature holds, aud and exp fit. */
export function checkVapid(header: string | undefined, serverPublicKey: string, audience: string): string {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (match === null) throw new Error(`not a VAPID Authorization header: ${header ?? '(none)'}`);
  const [, jwt = '', key = ''] = match;
  if (key !== serverPublicKey) throw new Error('VAPID key is not the server public key');
  const [head, body, signature] = jwt.split('.');
  if (base64urlJson(head).alg !== 'ES256') throw new Error('VAPID token is not ES256');
  const point = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = Buffer.from(`${head}.${body}`, 'utf8');
  const valid = verify(
    'sha256',
    signed,
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature ?? '', 'base64url'),
  );
  if (!valid) throw new Error('VAPID signature does not verify');
  const claims = base64urlJson(body);
  if (claims.aud !== audience) throw new Error(`VAPID audience ${String(claims.aud)} is not ${audience}`);
  const now = Date.now() / 1000;
  if (typeof claims.exp !== 'number' || claims.exp <= now || claims.exp > now + 24 * 3600) {
    throw new Error('VAPID expiry out of range');
  }
  if (typeof claims.sub !== 'string' || !/^(mailto:|https:)/.test(claims.sub)) throw new Error('VAPID subject missing');
  return claims.sub;
}

export class WebPushReceiver {
  readonly received: ReceivedPush[] = [];
  /** Requests refused because their VAPID header or encryption was wrong, with the reason. */
  readonly refused: string[] = [];
  readonly #held = new Map<string, Held>();
  readonly #waiting: ((push: ReceivedPush) => void)[] = [];

  private constructor(
    private readonly server: http.Server,
    readonly origin: string,
    private readonly serverPublicKey: string,
  ) {}

  /** Starts on a free loopback port, trusting messages signed with `serverPublicKey` only. */
  static async start(serverPublicKey: string): Promise<WebPushReceiver> {
    let receiver: WebPushReceiver | null = null;
    const server = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => receiver?.handle(request, Buffer.concat(chunks), response));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    receiver = new WebPushReceiver(server, `http://127.0.0.1:${port}`, serverPublicKey);
    return receiver;
  }

  /** A subscription as `pushManager.subscribe` would give a browser, keys held here. */
  subscribe(): TestSubscription {
    const id = randomUUID();
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    this.#held.set(id, { ecdh, auth, answers: [], attempts: 0, unsubscribed: false });
    return {
      id,
      endpoint: `${this.origin}/push/${id}`,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    };
  }

  /** The next requests to the subscription are answered with these statuses, in order (then 201). */
  answerNext(subscription: TestSubscription, ...statuses: number[]): void {
    this.#held.get(subscription.id)?.answers.push(...statuses);
  }

  /** The browser gave up the subscription with this endpoint (`PushSubscription.unsubscribe`). */
  unsubscribe(endpoint: string): void {
    const id = /\/push\/([0-9a-f-]+)$/.exec(endpoint)?.[1] ?? '';
    const held = this.#held.get(id);
    if (held !== undefined) held.unsubscribed = true;
  }

  /** Requests that reached the subscription's endpoint, whatever the answer. */
  attempts(subscription: TestSubscription): number {
    return this.#held.get(subscription.id)?.attempts ?? 0;
  }

  /** Messages accepted for the subscription. */
  messagesFor(subscription: TestSubscription): ReceivedPush[] {
    return this.received.filter((push) => push.subscriptionId === subscription.id);
  }

  /** The next accepted message (one already accepted and not yet taken comes at once). */
  next(timeoutMs = 5000): Promise<ReceivedPush> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no Web Push message within ${timeoutMs} ms`)), timeoutMs);
      this.#waiting.push((push) => {
        clearTimeout(timer);
        resolve(push);
      });
      this.#flush();
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }

  #taken = 0;

  #flush(): void {
    while (this.#waiting.length > 0 && this.#taken < this.received.length) {
      const push = this.received[this.#taken];
      this.#taken += 1;
      if (push !== undefined) this.#waiting.shift()?.(push);
    }
  }

  private handle(request: http.IncomingMessage, body: Buffer, response: http.ServerResponse): void {
    const id = /^\/push\/([0-9a-f-]+)$/.exec(request.url ?? '')?.[1] ?? '';
    const held = this.#held.get(id);
    if (request.method !== 'POST' || held === undefined) {
      response.writeHead(404).end();
      return;
    }
    held.attempts += 1;
    if (held.unsubscribed) {
      response.writeHead(410).end();
      return;
    }
    const queued = held.answers.shift();
    if (queued !== undefined && queued !== 201) {
      response.writeHead(queued, queued === 429 ? { 'retry-after': '0' } : {}).end();
      return;
    }
    try {
      const subject = checkVapid(request.headers.authorization, this.serverPublicKey, this.origin);
      if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('body is not aes128gcm');
      const text = ece
        .decrypt(body, { version: 'aes128gcm', privateKey: held.ecdh, authSecret: held.auth })
        .toString('utf8');
      const push: ReceivedPush = {
        subscriptionId: id,
        payload: JSON.parse(text) as unknown,
        text,
        ttl: request.headers.ttl as string | undefined,
        urgency: request.headers.urgency as string | undefined,
        subject,
      };
      this.received.push(push);
      response.writeHead(201, { location: `${this.origin}/message/${randomUUID()}` }).end();
      this.#flush();
    } catch (error) {
      this.refused.push(error instanceof Error ? error.message : String(error));
      response.writeHead(403).end();
    }
  }
}
