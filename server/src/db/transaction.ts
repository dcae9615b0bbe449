/**
 * The one way the server opens a write transaction.
 *
 * `familyTransaction(db, familyId, work)` is for every write to a family's data: its first
 * statement takes the family's row lock, then `work` runs. Every table a board shows raises
 * `families.board_version` from a trigger, so each such write locks the family row sooner or
 * later; taking it first gives every transaction of a family the same lock order (family, then
 * rows), and two of them wait for each other instead of deadlocking (an approval writes the
 * completion, then the child; a profile edit writes the child, then the family by its trigger).
 *
 * `inTransaction(db, work)` runs `work` in a transaction and, on PostgreSQL, runs it again when
 * the database refuses it as a serialisation failure (40001) or a deadlock (40P01), a bounded
 * number of times with a random pause, before the error reaches the client. `work` must
 * therefore do nothing outside the transaction that it cannot do twice. Called inside a
 * transaction, both run `work` in that one (the outermost call retries).
 *
 * On SQLite, write transactions run one at a time: each starts with `BEGIN IMMEDIATE`, which
 * takes the database's write lock before anything is read (db/sqlite_driver.ts), so the family
 * lock has nothing left to add there.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { PostgresAdapter, type Transaction } from 'kysely';
import type { Database, Db } from './schema.js';

/** SQLSTATEs after which the whole transaction may simply run again. */
const RETRYABLE_CODES: ReadonlySet<string> = new Set(['40001', '40P01']);
/** Runs of one transaction at most (the first and the retries). */
export const TRANSACTION_ATTEMPTS = 5;
/** Upper bound of the first retry's random pause; it doubles with each further retry. */
const FIRST_PAUSE_MS = 4;

export type Work<T> = (trx: Transaction<Database>) => Promise<T>;

export function isPostgresDb(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** True for a database refusal after which the transaction can run again unchanged. */
export function isRetryableTransactionError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRYABLE_CODES.has(code);
}

export async function inTransaction<T>(db: Db, work: Work<T>): Promise<T> {
  if (db.isTransaction) return work(db as Transaction<Database>);
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= TRANSACTION_ATTEMPTS || !isRetryableTransactionError(error)) throw error;
      // Full jitter: the transactions that collided pick different pauses, so they do not meet again.
      await sleep(Math.random() * FIRST_PAUSE_MS * 2 ** (attempt - 1));
    }
  }
}

/** A write transaction of one family: the family's row lock first, then `work`. */
export function familyTransaction<T>(db: Db, familyId: number, work: Work<T>): Promise<T> {
  return inTransaction(db, async (trx) => {
    await lockFamily(trx, familyId);
    return work(trx);
  });
}

/** Takes the family's row lock in the caller's transaction (see the top of this file). */
export async function lockFamily(trx: Transaction<Database>, familyId: number): Promise<void> {
  if (isPostgresDb(trx)) {
    await trx.selectFrom('families').select('id').where('id', '=', familyId).forUpdate().execute();
  }
}
