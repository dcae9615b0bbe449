/**
 * Signed, expiring link parameters: HMAC-SHA256 with a key derived from APP_KEY per purpose,
 * over the purpose, the expiry and the fields the link must stay bound to (user id, e-mail,
 * current password hash, …). Changing any bound field invalidates the link.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type LinkPurpose = 'verify-email' | 'reset-password';

export type LinkCheck = 'valid' | 'expired' | 'invalid';

function purposeKey(appKey: string, purpose: LinkPurpose): Buffer {
  return createHmac('sha256', appKey).update(`tandrel link key: ${purpose}`).digest();
}

/** The signature (base64url) of a link for `purpose` bound to `fields`, valid until `expires` (Unix seconds). */
export function signLink(appKey: string, purpose: LinkPurpose, expires: number, fields: readonly string[]): string {
  return createHmac('sha256', purposeKey(appKey, purpose))
    .update(JSON.stringify([purpose, expires, ...fields]))
    .digest('base64url');
}

/** Checks a signature; `expired` only for a genuine link whose time has passed. */
export function checkLink(
  appKey: string,
  purpose: LinkPurpose,
  expires: number,
  fields: readonly string[],
  signature: string,
  now: Date = new Date(),
): LinkCheck {
  if (!Number.isSafeInteger(expires)) return 'invalid';
  const expected = Buffer.from(signLink(appKey, purpose, expires, fields), 'base64url');
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
  return expires * 1000 < now.getTime() ? 'expired' : 'valid';
}

/** Unix seconds `minutes` from `now`. */
export function expiryIn(minutes: number, now: Date = new Date()): number {
  return Math.floor(now.getTime() / 1000) + minutes * 60;
}
