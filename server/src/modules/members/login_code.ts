/**
 * Member login codes: the secret a member QR code carries. Each code is 192 random bits,
 * written as base64url text, and kept only encrypted (AES-256-GCM) with a key derived from
 * the server secret, so a parent's app can show the code again while a copy of the database
 * alone gives nothing away.
 */
import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';

const CODE_BYTES = 24;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_INFO = 'tandrel member login code v1';

export class LoginCodeCipher {
  readonly #key: Buffer;

  constructor(appKey: string) {
    this.#key = Buffer.from(hkdfSync('sha256', appKey, Buffer.alloc(0), KEY_INFO, 32));
  }

  /** A new random code. */
  static newCode(): string {
    return randomBytes(CODE_BYTES).toString('base64url');
  }

  /** iv, tag and ciphertext, base64url, joined by dots. */
  encrypt(code: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.#key, iv, { authTagLength: TAG_BYTES });
    const body = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
    return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64url')).join('.');
  }

  /** The code, or null when the stored text was not written with this key. */
  decrypt(stored: string): string | null {
    const [iv, tag, body] = stored.split('.').map((part) => Buffer.from(part, 'base64url'));
    if (iv === undefined || tag === undefined || body === undefined || iv.length !== IV_BYTES) return null;
    if (tag.length !== TAG_BYTES) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.#key, iv, { authTagLength: TAG_BYTES });
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }
}

/** Compares two codes in time that does not depend on where they differ. */
export function sameCode(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}
