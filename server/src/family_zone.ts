/**
 * The family's own time zone: every "today" the server works out for a family (its board's day,
 * a task's occurrence, the points history's weeks, the board cache's day key, the times on its
 * notifications, its reminders) is a day of this zone. A family that has none stored (made
 * before families had zones) lives in the server's APP_TIMEZONE.
 */
import { localDay, type LocalDay } from './modules/tasks/occurrence.js';

let known: ReadonlySet<string> | null = null;

function knownZones(): ReadonlySet<string> {
  known ??= new Set([...Intl.supportedValuesOf('timeZone'), 'UTC']);
  return known;
}

/** Every zone a family may choose, "UTC" first and then in alphabetical order. */
export function familyTimeZones(): string[] {
  return ['UTC', ...[...knownZones()].filter((zone) => zone !== 'UTC').sort()];
}

/**
 * True for a zone name this runtime can keep time in: one of the IANA list, "UTC", or another
 * name the runtime knows. A browser may report "Asia/Kolkata" where the list has
 * "Asia/Calcutta", and a device set to a fixed offset reports "Etc/GMT+5", which the list leaves
 * out; refusing it would leave that device no way to sign up.
 */
export function isFamilyTimeZone(value: string): boolean {
  if (value.length > 64 || !/^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+)*$/.test(value)) return false;
  if (knownZones().has(value)) return true;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
    return true;
  } catch {
    return false;
  }
}

/** The zone a family's days are in: its own, or the server's when it has none. */
export function familyZone(stored: string | null | undefined, serverZone: string): string {
  return stored ?? serverZone;
}

/** The family's today at `now`: the one way the server works out a family's calendar day. */
export function familyToday(now: Date, zone: string): LocalDay {
  return localDay(now, zone);
}
