/**
 * Points: the ledger every change of a balance goes through (ledger.ts), booked at the
 * server's clock, and a child's points history: who may read it, its pages, and its weekly totals.
 */
import { requireSelfOrParent, type AuthUser } from '../../auth/index.js';
import type { Transaction } from 'kysely';
import type { Clock } from '../../clock.js';
import { nowIso } from '../../db/normalise.js';
import { ROLE_CHILD, type Database, type Db } from '../../db/schema.js';
import { NotFoundError } from '../../errors.js';
import { MEMBER_NOT_FOUND_MESSAGE, type MemberService } from '../members/service.js';
import { credit, debit, type Booking } from './ledger.js';
import { ledgerPage, weeklyTotals, type HistoryEntry } from './repo.js';
import { familyZone } from '../../family_zone.js';
import { lastWeeks } from './weeks.js';

export const HISTORY_PAGE_SIZE = 50;
export const HISTORY_WEEKS = 12;

export interface HistoryWeek {
  readonly weekStart: string;
  readonly earned: number;
  readonly spent: number;
}

export interface HistoryPage {
  readonly entries: (HistoryEntry & { readonly title: string })[];
  readonly hasMore: boolean;
  readonly weeks: HistoryWeek[];
}

export interface PointsDeps {
  readonly db: Db;
  /** The zone the history's weeks start in. */
  readonly timeZone: string;
  /** The time entries are booked at and weeks counted from (tests may shift it). */
  readonly clock: Clock;
  readonly members: MemberService;
}

/** A booking as services hand it in: the ledger stamps the time from the clock. */
export type PointsBooking = Omit<Booking, 'bookedAt'>;

/**
 * What an entry was for as a person reads it: a task's typed title (its stored title is
 * "<title>_<category>"), or the reward's title.
 */
function readableTitle(entry: HistoryEntry): string {
  const title = entry.title ?? '';
  if (entry.reason !== 'task_approved') return title;
  const cut = title.indexOf('_');
  return cut < 0 ? title : title.slice(0, cut);
}

export class PointsService {
  constructor(private readonly deps: PointsDeps) {}

  /** Adds points to a balance inside the caller's transaction (see ledger.ts); returns the new balance. */
  credit(trx: Transaction<Database>, booking: PointsBooking): Promise<number> {
    return credit(trx, { ...booking, bookedAt: nowIso(this.deps.clock.now()) });
  }

  /** Takes points off a balance that covers them, inside the caller's transaction; null when it does not. */
  debit(trx: Transaction<Database>, booking: PointsBooking): Promise<number | null> {
    return debit(trx, { ...booking, bookedAt: nowIso(this.deps.clock.now()) });
  }

  /** A page of a child of the caller's family, for a parent of it or the child itself. */
  async historyPage(caller: AuthUser, userId: number, beforeId: number | null): Promise<HistoryPage> {
    const member = await this.deps.members.member(caller.family_id, userId);
    if (member === null || member.role_id !== ROLE_CHILD) throw new NotFoundError(MEMBER_NOT_FOUND_MESSAGE);
    requireSelfOrParent(caller, member.id);

    const { weeks, endsAt } = lastWeeks(
      this.deps.clock.now(),
      familyZone(caller.family_time_zone, this.deps.timeZone),
      HISTORY_WEEKS,
    );
    const [rows, totals] = await Promise.all([
      ledgerPage(this.deps.db, member.id, beforeId, HISTORY_PAGE_SIZE + 1),
      weeklyTotals(this.deps.db, member.id, [...weeks.map((week) => week.startsAt), endsAt]),
    ]);
    return {
      entries: rows.slice(0, HISTORY_PAGE_SIZE).map((row) => ({ ...row, title: readableTitle(row) })),
      hasMore: rows.length > HISTORY_PAGE_SIZE,
      weeks: weeks.map((week, index) => ({ weekStart: week.start, ...totals[index]! })),
    };
  }
}
