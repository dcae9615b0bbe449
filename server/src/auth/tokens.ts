/**
 * Bearer tokens: 32 random bytes as base64url, handed to the client once. The server keeps
 * only the SHA-256 hash (access_tokens.token_hash), so a copy of the database signs no one in.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Database, Db } from '../db/schema.js';
import { nowIso } from '../db/normalise.js';
import { familyTransaction } from '../db/transaction.js';
import { UnauthorizedError } from '../errors.js';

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
 * The oldest recorded last use (or, never used, issue time) a token may have and still sign in
 * at `now`; null for 0 days, when tokens never expire by idleness. A use is recorded only once
 * the recorded one is a day old, so the recorded last use of a token in use may be up to a day
 * behind: the cutoff allows that day on top of `idleDays`, and a token ends between `idleDays`
 * and `idleDays + 1` days after its real last use. The guard and the sweep of sessionless
 * devices both go by it.
 */
export function idleCutoff(idleDays: number, now = Date.now()): Date | null {
  return idleDays > 0 ? new Date(now - idleDays * DAY_MS - LAST_USED_RESOLUTION_MS) : null;
}

/** Whether a token last used (or, never used, issued) at `lastActive` has gone idle (idleCutoff). */
export function isIdleExpired(lastActive: string, idleDays: number, now = Date.now()): boolean {
  const cutoff = idleCutoff(idleDays, now);
  return cutoff !== null && Date.parse(lastActive) < cutoff.getTime();
}

/** How long noted uses wait before they are written together. */
const TOUCH_FLUSH_MS = 5000;
/** Token ids per UPDATE, well under both dialects' limits on bound values. */
const TOUCH_CHUNK = 1000;

/**
 * Records when tokens were last used, off the request path. The guard notes a token whose
 * recorded use is a day old or more; the notes are written together a few seconds later, one
 * UPDATE for all of them, instead of one write inside each request that first uses a token on
 * a day. Last use is a coarse date (it only decides idle expiry, to the day), so a note lost
 * with a crashed process only makes a token look idle since the day before.
 */
export class TokenTouches {
  private readonly noted = new Map<number, Date>();
  private timer: NodeJS.Timeout | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly onError: (error: unknown) => void = () => undefined,
    private readonly flushMs = TOUCH_FLUSH_MS,
  ) {}

  /** Notes a use of the token when its recorded last use (or none) is a day old or more. */
  note(tokenId: number, lastUsedAt: string | null, now = new Date()): void {
    if (lastUsedAt !== null && now.getTime() - Date.parse(lastUsedAt) < LAST_USED_RESOLUTION_MS) return;
    this.noted.set(tokenId, now);
    if (this.timer === null) {
      this.timer = setTimeout(() => void this.flush(), this.flushMs);
      this.timer.unref();
    }
  }

  /** Writes the noted uses now; resolves when they (and any write under way) are stored. */
  flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const batch = [...this.noted];
    this.noted.clear();
    this.writing = this.writing.then(() => this.write(batch)).catch(this.onError);
    return this.writing;
  }

  private async write(batch: readonly (readonly [number, Date])[]): Promise<void> {
    if (batch.length === 0) return;
    const latest = batch.reduce((max, [, at]) => (at > max ? at : max), batch[0]![1]);
    const ids = batch.map(([id]) => id);
    for (let start = 0; start < ids.length; start += TOUCH_CHUNK) {
      await this.db
        .updateTable('access_tokens')
        .set({ last_used_at: nowIso(latest) })
        .where('id', 'in', ids.slice(start, start + TOUCH_CHUNK))
        .execute();
    }
  }
}

/**
 * Runs `work` in the family's write transaction only while the request's sign-in is still live,
 * else 401. A password reset or a profile's removal revokes every token and drops the account's
 * push registrations under the same family lock, so a registration made in `work` cannot land
 * after them and outlive the sessions it belongs to.
 */
export function whileSignedIn<T>(
  db: Db,
  session: { readonly familyId: number; readonly tokenId: number },
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return familyTransaction(db, session.familyId, async (trx) => {
    const live = await trx
      .selectFrom('access_tokens')
      .select('id')
      .where('id', '=', session.tokenId)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    if (live === undefined) throw new UnauthorizedError();
    return work(trx);
  });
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
