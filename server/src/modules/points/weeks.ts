/**
 * Calendar weeks (Monday to Sunday) as the wall clock of a time zone shows them: the start
 * date of each and the instant it begins, so totals can be bounded by instants in SQL.
 */
import { wallClockFormat } from '../notifications/time_text.js';

/** The zone's wall clock at `instant`, read as if it were UTC (milliseconds). */
function wallClockAsUtc(instant: number, timeZone: string): number {
  const parts = Object.fromEntries(
    wallClockFormat(timeZone)
      .formatToParts(new Date(instant))
      .map((p) => [p.type, p.value]),
  );
  return Date.UTC(+parts.year!, +parts.month! - 1, +parts.day!, +parts.hour!, +parts.minute!, +parts.second!);
}

/** The instant the zone's clock shows midnight starting the given calendar day (UTC fields). */
function midnightIn(day: number, timeZone: string): number {
  // The zone's offset near that day, applied twice so a change of offset that day is met.
  let instant = day - (wallClockAsUtc(day, timeZone) - day);
  instant = day - (wallClockAsUtc(instant, timeZone) - instant);
  return instant;
}

export interface Week {
  /** The Monday, "yyyy-MM-dd". */
  readonly start: string;
  /** The instant that Monday begins in the zone, ISO. */
  readonly startsAt: string;
}

/**
 * The `count` weeks ending with the one holding `now`, oldest first, and the instant the
 * current week ends.
 */
export function lastWeeks(now: Date, timeZone: string, count: number): { weeks: Week[]; endsAt: string } {
  const wall = wallClockAsUtc(now.getTime(), timeZone);
  const today = new Date(wall);
  const daysSinceMonday = (today.getUTCDay() + 6) % 7;
  const DAY = 86_400_000;
  const monday = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()) - daysSinceMonday * DAY;
  const weeks: Week[] = [];
  for (let back = count - 1; back >= 0; back -= 1) {
    const day = monday - back * 7 * DAY;
    weeks.push({
      start: new Date(day).toISOString().slice(0, 10),
      startsAt: new Date(midnightIn(day, timeZone)).toISOString(),
    });
  }
  return { weeks, endsAt: new Date(midnightIn(monday + 7 * DAY, timeZone)).toISOString() };
}
