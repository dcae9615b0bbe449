/**
 * Attempt limits for sign-in, sign-up, reset and verification mail: at most N attempts per key
 * in a fixed window of a minute. Each action has its own budget per e-mail address and per
 * client address. The counters live in the database (table attempt_windows), so every
 * instance behind a load balancer counts the same attempts.
 *
 * Counting is one upsert per key that adds the attempt only while the window has room; both
 * keys of an attempt are counted in one transaction, so a refused attempt counts against
 * neither.
 */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { toInt } from '../db/normalise.js';
import { inTransaction } from '../db/transaction.js';
import { TooManyRequestsError } from '../errors.js';

export const TOO_MANY_ATTEMPTS_MESSAGE = 'Too many attempts. Please wait a minute and try again.';

export type LimitedAction = 'login' | 'signup' | 'password-reset' | 'verification-mail' | 'qr-login';

export interface AttemptLimitSettings {
  /** Attempts a minute per e-mail address (or account); 0: unlimited. */
  readonly perAddress: number;
  /** Attempts a minute per client address; 0: unlimited. */
  readonly perClient: number;
}

export const WINDOW_MS = 60_000;
/** Windows that ended are deleted after this many attempts on one instance. */
const SWEEP_EVERY = 1000;

class WindowFull extends Error {}

export class AttemptLimits {
  readonly #db: Db;
  readonly #settings: AttemptLimitSettings;
  readonly #now: () => number;
  #sinceSweep = 0;

  constructor(db: Db, settings: AttemptLimitSettings, now: () => number = Date.now) {
    this.#db = db;
    this.#settings = settings;
    this.#now = now;
  }

  /**
   * Counts an attempt of `action` from `clientIp` for `address` (null when the request names
   * none), or throws 429 without counting when either budget is used up.
   */
  async take(action: LimitedAction, address: string | null, clientIp: string): Promise<void> {
    const keys: [string, number][] = [];
    if (this.#settings.perClient > 0) keys.push([`${action}|client|${clientIp}`, this.#settings.perClient]);
    if (address !== null && this.#settings.perAddress > 0) {
      keys.push([`${action}|address|${addressKey(address)}`, this.#settings.perAddress]);
    }
    if (keys.length === 0) return;
    const now = this.#now();
    const windowStart = now - (now % WINDOW_MS);
    try {
      await inTransaction(this.#db, async (trx) => {
        for (const [key, limit] of keys) {
          if (!(await countAttempt(trx, key, windowStart, limit))) throw new WindowFull();
        }
      });
    } catch (error) {
      if (!(error instanceof WindowFull)) throw error;
      throw new TooManyRequestsError(
        TOO_MANY_ATTEMPTS_MESSAGE,
        Math.max(1, Math.ceil((windowStart + WINDOW_MS - now) / 1000)),
      );
    }
    this.#sinceSweep += 1;
    if (this.#sinceSweep >= SWEEP_EVERY) {
      this.#sinceSweep = 0;
      await this.#db.deleteFrom('attempt_windows').where('window_start', '<', windowStart).execute();
    }
  }
}

/**
 * The key an address is counted under: the SHA-256 of its trimmed, lower-cased form. Signed-out
 * forms are counted before their fields are checked, so the text may be of any length; the
 * hash keeps every key short enough for the key column's index.
 */
function addressKey(address: string): string {
  return createHash('sha256').update(address.trim().toLowerCase(), 'utf8').digest('hex');
}

/**
 * Adds one attempt to `key` in the window starting at `windowStart` (a new window starts at
 * one); false, with nothing changed, when the window already holds `limit` attempts.
 */
async function countAttempt(db: Db, key: string, windowStart: number, limit: number): Promise<boolean> {
  const row = await db
    .insertInto('attempt_windows')
    .values({ key, window_start: windowStart, hits: 1 })
    .onConflict((conflict) =>
      conflict
        .column('key')
        .doUpdateSet({
          hits: sql<number>`case when attempt_windows.window_start = excluded.window_start then attempt_windows.hits + 1 else 1 end`,
          window_start: sql<number>`excluded.window_start`,
        })
        .where((eb) =>
          eb.or([
            eb('attempt_windows.window_start', '<>', eb.ref('excluded.window_start')),
            eb('attempt_windows.hits', '<', limit),
          ]),
        ),
    )
    .returning('hits')
    .executeTakeFirst();
  return row !== undefined && toInt(row.hits) <= limit;
}
