/**
 * Bearer tokens: 32 random bytes as base64url, handed to the client once. The server keeps
 * only the SHA-256 hash (access_tokens.token_hash), so a copy of the database signs no one in.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/schema.js';
import { nowIso } from '../db/normalise.js';

const TOKEN_BYTES = 32;
const DAY_MS = 24 * 60 * 60 * 1000;
/** last_used_at is refreshed at most once a day, so reads do not turn into writes. */
const LAST_USED_RESOLUTION_MS = DAY_MS;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Creates a token for the user and returns it in clear; only its hash is stored. */
export async function issueToken(db: Db, userId: number): Promise<string> {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  await db
    .insertInto('access_tokens')
    .values({ user_id: userId, token_hash: hashToken(token) })
    .execute();
  return token;
}

/**
 * Whether a token last used (or, never used, issued) at `lastActive` has been idle for more
 * than `idleDays` days; 0 days: tokens never expire by idleness. Since last use is recorded
 * to the day, a token expires between `idleDays` and `idleDays + 1` days after its last use.
 */
export function isIdleExpired(lastActive: string, idleDays: number, now = Date.now()): boolean {
  return idleDays > 0 && now - Date.parse(lastActive) > idleDays * DAY_MS;
}

export async function touchToken(db: Db, tokenId: number, lastUsedAt: string | null, now = new Date()): Promise<void> {
  if (lastUsedAt !== null && now.getTime() - Date.parse(lastUsedAt) < LAST_USED_RESOLUTION_MS) return;
  await db
    .updateTable('access_tokens')
    .set({ last_used_at: nowIso(now) })
    .where('id', '=', tokenId)
    .execute();
}

/** Revokes one token (sign-out). */
export async function revokeToken(db: Db, tokenId: number): Promise<void> {
  await db
    .updateTable('access_tokens')
    .set({ revoked_at: nowIso() })
    .where('id', '=', tokenId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Revokes every token of the user (password reset, account deletion). */
export async function revokeUserTokens(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('access_tokens')
    .set({ revoked_at: nowIso() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}
