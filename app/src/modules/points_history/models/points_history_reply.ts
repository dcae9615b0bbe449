import { asJsonMap, readBool, readInt, readList, readString } from '../../../utils/services/json_decode';

/** One booking of a child's points: what it was for, the change and the balance after it. */
export class PointsEntry {
  id = 0;
  /** "yyyy-MM-dd - HH:mm:ss" in the server's zone, read by convertStringToDateTime. */
  date = '';
  delta = 0;
  balanceAfter = 0;
  /** "task_approved" or "reward_redeemed". */
  reason = '';
  title = '';

  static fromJson(this: void, json: unknown): PointsEntry {
    const map = asJsonMap(json);
    const entry = new PointsEntry();
    entry.id = readInt(map, 'id') ?? 0;
    entry.date = readString(map, 'date') ?? '';
    entry.delta = readInt(map, 'delta') ?? 0;
    entry.balanceAfter = readInt(map, 'balance_after') ?? 0;
    entry.reason = readString(map, 'reason') ?? '';
    entry.title = readString(map, 'title') ?? '';
    return entry;
  }
}

/** The points earned and spent in one week (Monday to Sunday). */
export class PointsWeek {
  /** The Monday, "yyyy-MM-dd". */
  weekStart = '';
  earned = 0;
  spent = 0;

  static fromJson(this: void, json: unknown): PointsWeek {
    const map = asJsonMap(json);
    const week = new PointsWeek();
    week.weekStart = readString(map, 'week_start') ?? '';
    week.earned = readInt(map, 'earned') ?? 0;
    week.spent = readInt(map, 'spent') ?? 0;
    return week;
  }
}

/** A page of the points history: entries newest first, whether older ones follow, the weeks. */
export class PointsHistoryReply {
  entries: PointsEntry[] = [];
  hasMore = false;
  weeks: PointsWeek[] = [];

  static fromJson(this: void, json: unknown): PointsHistoryReply {
    const map = asJsonMap(json);
    const reply = new PointsHistoryReply();
    reply.entries = readList(map, 'entries', PointsEntry.fromJson) ?? [];
    reply.hasMore = readBool(map, 'has_more') ?? false;
    reply.weeks = readList(map, 'weeks', PointsWeek.fromJson) ?? [];
    return reply;
  }
}
