/** A child's points history: who may read it, its pages, and its weekly totals. */
import type { AuthUser } from '../../auth/index.js';
import { familyZone } from '../../family_zone.js';
import { ROLE_CHILD, ROLE_PARENT, type Db } from '../../db/schema.js';
import { ForbiddenError, NotFoundError } from '../../errors.js';
import { findMember } from '../members/repo.js';
import { MEMBER_NOT_FOUND_MESSAGE } from '../members/service.js';
import { ledgerPage, weeklyTotals, type HistoryEntry } from './history_repo.js';
import { lastWeeks } from './weeks.js';

export const HISTORY_PAGE_SIZE = 50;
export const HISTORY_WEEKS = 12;
export const HISTORY_FORBIDDEN_MESSAGE = "Only a parent or the child can see a child's points history.";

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

export interface HistoryDeps {
  readonly db: Db;
  /** The server's zone (APP_TIMEZONE), for a family without its own. */
  readonly timeZone: string;
  /** The current time (the server's clock; tests may shift it). */
  readonly now: () => Date;
}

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

export class PointsHistoryService {
  constructor(private readonly deps: HistoryDeps) {}

  /** A page of a child of the caller's family, for a parent of it or the child itself. */
  async page(caller: AuthUser, userId: number, beforeId: number | null): Promise<HistoryPage> {
    const member = await findMember(this.deps.db, caller.family_id, userId);
    if (member === null || member.role_id !== ROLE_CHILD) throw new NotFoundError(MEMBER_NOT_FOUND_MESSAGE);
    if (caller.role_id !== ROLE_PARENT && caller.id !== member.id) throw new ForbiddenError(HISTORY_FORBIDDEN_MESSAGE);

    const { weeks, endsAt } = lastWeeks(
      this.deps.now(),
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
