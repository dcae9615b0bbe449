/**
 * SQL of a member's points history: one page of ledger entries with what each was for (the
 * title each entry was booked under, ledger.ts), and the earned and spent totals of a run of
 * weeks. Two statements per page, whatever its size.
 */
import { sql } from 'kysely';
import type { Db, LedgerReason } from '../../db/schema.js';
import { toInt, toIsoTimestamp } from '../../db/normalise.js';

export interface HistoryEntry {
  readonly id: number;
  readonly delta: number;
  readonly balanceAfter: number;
  readonly reason: LedgerReason;
  /** The task's stored title ("<title>_<category>") or the reward's title when booked; null if neither was found. */
  readonly title: string | null;
  readonly createdAt: string;
}

export interface WeekTotals {
  readonly earned: number;
  readonly spent: number;
}

/** The member's entries newest first, below `beforeId` when given, at most `limit`. */
export async function ledgerPage(
  db: Db,
  userId: number,
  beforeId: number | null,
  limit: number,
): Promise<HistoryEntry[]> {
  let query = db
    .selectFrom('points_ledger as l')
    .select(['l.id', 'l.delta', 'l.balance_after', 'l.reason', 'l.title', 'l.created_at'])
    .where('l.user_id', '=', userId);
  if (beforeId !== null) query = query.where('l.id', '<', beforeId);
  const rows = await query.orderBy('l.id', 'desc').limit(limit).execute();
  return rows.map((row) => ({
    id: toInt(row.id),
    delta: toInt(row.delta),
    balanceAfter: toInt(row.balance_after),
    reason: row.reason,
    title: row.title,
    createdAt: toIsoTimestamp(row.created_at),
  }));
}

/**
 * Earned and spent totals of the member per week, one statement: `bounds` are the weeks'
 * starting instants (ISO, ascending) followed by the end of the last week.
 */
export async function weeklyTotals(db: Db, userId: number, bounds: readonly string[]): Promise<WeekTotals[]> {
  const weeks = bounds.slice(0, -1).map((start, index) => ({ start, end: bounds[index + 1]! }));
  const sums = weeks.flatMap((week, index) => [
    sql<
      number | string
    >`coalesce(sum(case when l.created_at >= ${week.start} and l.created_at < ${week.end} and l.delta > 0 then l.delta else 0 end), 0)`.as(
      `earned_${index}`,
    ),
    sql<
      number | string
    >`coalesce(sum(case when l.created_at >= ${week.start} and l.created_at < ${week.end} and l.delta < 0 then -l.delta else 0 end), 0)`.as(
      `spent_${index}`,
    ),
  ]);
  const row = (await db
    .selectFrom('points_ledger as l')
    .select(sums)
    .where('l.user_id', '=', userId)
    .where('l.created_at', '>=', bounds[0]!)
    .where('l.created_at', '<', bounds[bounds.length - 1]!)
    .executeTakeFirstOrThrow()) as Record<string, unknown>;
  return weeks.map((_, index) => ({ earned: toInt(row[`earned_${index}`]), spent: toInt(row[`spent_${index}`]) }));
}
