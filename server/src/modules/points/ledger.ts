/**
 * SQL of the points ledger. A member's balance (users.points) changes only here, inside the caller's
 * transaction, together with one ledger entry per change; so the balance always equals the sum
 * of the member's entries. Each source record (an approved completion, an approved redemption)
 * can be booked once: the ledger's unique (reason, source_id) refuses a second entry.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database, LedgerReason } from '../../db/schema.js';
import { nowIso, toInt } from '../../db/normalise.js';
import { ConflictError } from '../../errors.js';

export interface Booking {
  readonly familyId: number;
  readonly userId: number;
  /** Positive; credit adds it, debit takes it off. */
  readonly amount: number;
  readonly reason: LedgerReason;
  readonly sourceId: number;
  /** When the change is booked (ISO); the database's now when absent. */
  readonly bookedAt?: string;
}

/** The largest balance a member can hold: balances are 32-bit integers on PostgreSQL. */
export const MAX_BALANCE = 2 ** 31 - 1;
export const BALANCE_FULL_MESSAGE = 'These points would take the balance above the most a member can hold.';

/**
 * Adds points to the member's balance; returns the new balance. Refused with 409 (nothing
 * changed, the caller's transaction rolls back) when the balance would pass MAX_BALANCE.
 */
export async function credit(trx: Transaction<Database>, booking: Booking): Promise<number> {
  const row = await trx
    .updateTable('users')
    .set({ points: sql<number>`points + ${booking.amount}`, updated_at: nowIso() })
    .where('id', '=', booking.userId)
    .where('family_id', '=', booking.familyId)
    .where('points', '<=', MAX_BALANCE - booking.amount)
    .returning('points')
    .executeTakeFirst();
  if (row === undefined) throw new ConflictError(BALANCE_FULL_MESSAGE);
  const balance = toInt(row.points);
  await record(trx, booking, booking.amount, balance);
  return balance;
}

/**
 * Takes points off the member's balance when it covers them; returns the new balance, or null
 * (nothing changed) when it does not. The balance is compared in the same statement that
 * changes it, so concurrent debits never take it below zero.
 */
export async function debit(trx: Transaction<Database>, booking: Booking): Promise<number | null> {
  const row = await trx
    .updateTable('users')
    .set({ points: sql<number>`points - ${booking.amount}`, updated_at: nowIso() })
    .where('id', '=', booking.userId)
    .where('family_id', '=', booking.familyId)
    .where('points', '>=', booking.amount)
    .returning('points')
    .executeTakeFirst();
  if (row === undefined) return null;
  const balance = toInt(row.points);
  await record(trx, booking, -booking.amount, balance);
  return balance;
}

/**
 * What the booking is for, as it is now: the approved task's stored title or the redeemed
 * reward's title. The entry keeps it, so a later rename leaves the history as it was.
 */
async function sourceTitle(trx: Transaction<Database>, booking: Booking): Promise<string | null> {
  const row =
    booking.reason === 'task_approved'
      ? await trx
          .selectFrom('task_assignments')
          .innerJoin('tasks', 'tasks.id', 'task_assignments.task_id')
          .select('tasks.title')
          .where('task_assignments.id', '=', booking.sourceId)
          .executeTakeFirst()
      : await trx
          .selectFrom('reward_requests')
          .innerJoin('rewards', 'rewards.id', 'reward_requests.reward_id')
          .select('rewards.title')
          .where('reward_requests.id', '=', booking.sourceId)
          .executeTakeFirst();
  return row?.title ?? null;
}

async function record(trx: Transaction<Database>, booking: Booking, delta: number, balance: number): Promise<void> {
  if (delta === 0) return;
  await trx
    .insertInto('points_ledger')
    .values({
      family_id: booking.familyId,
      user_id: booking.userId,
      delta,
      balance_after: balance,
      reason: booking.reason,
      source_id: booking.sourceId,
      title: await sourceTitle(trx, booking),
      ...(booking.bookedAt === undefined ? {} : { created_at: booking.bookedAt }),
    })
    .execute();
}

/** The sum of a member's ledger entries (what the balance must equal). */
export async function ledgerSum(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('points_ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('delta'), sql<number>`0`).as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return toInt(row.total);
}
