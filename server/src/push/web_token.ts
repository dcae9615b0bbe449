/**
 * Web device-channel tokens: issued by the server, recognised by their prefix.
 *
 * A channel token is also a push address, which the member's family sees (the app fans pushes
 * out to every member's tokens), so it cannot be the stream's credential alone. Each token has
 * a stream key, HMAC-SHA256 of the token under a key derived from APP_KEY, given only to the
 * browser that registered it; the stream needs both. Nothing is stored for the key.
 */
import { createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';

export const WEB_TOKEN_PREFIX = 'web:';

const STREAM_KEY_INFO = 'tandrel device channel stream key v1';

export function newWebChannelToken(): string {
  return `${WEB_TOKEN_PREFIX}${randomBytes(32).toString('base64url')}`;
}

export function isWebChannelToken(token: string): boolean {
  return token.startsWith(WEB_TOKEN_PREFIX);
}

/** Derives and checks the stream keys of channel tokens. */
export class WebStreamKeys {
  readonly #key: Buffer;

  constructor(appKey: string) {
    this.#key = Buffer.from(hkdfSync('sha256', appKey, Buffer.alloc(0), STREAM_KEY_INFO, 32));
  }

  /** The stream key (base64url) of `token`. */
  keyOf(token: string): string {
    return this.#digest(token).toString('base64url');
  }

  /** Whether `key` is the stream key of `token`, compared in constant time. */
  matches(token: string, key: string): boolean {
    const expected = Buffer.from(this.keyOf(token), 'utf8');
    const given = Buffer.from(key, 'utf8');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  #digest(token: string): Buffer {
    return createHmac('sha256', this.#key).update(token, 'utf8').digest();
  }
}
