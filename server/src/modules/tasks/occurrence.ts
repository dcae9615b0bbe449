/**
 * When a task occurs. Pure functions over a task's schedule and an instant; days are the
 * calendar days of the server's time zone (APP_TIMEZONE), never UTC days.
 *
 * - "Daily" with repeat: every day.
 * - "Daily" without repeat: a one-off, current from its creation until it is approved.
 * - "Weekly": on the chosen weekdays, 1 = Monday … 7 = Sunday.
 * - "Monthly": on the chosen calendar dates; a date missing from a year (29 February in a
 *   common year) does not occur that year.
 *
 * An occurrence is named by a key: the local day "YYYY-MM-DD", or ONE_OFF for a one-off.
 */

export type Recurrence = 'Daily' | 'Weekly' | 'Monthly';

export interface MonthDay {
  readonly month: number;
  readonly day: number;
}

export type Schedule =
  | { readonly kind: 'Daily'; readonly repeat: boolean }
  | { readonly kind: 'Weekly'; readonly weekdays: readonly number[] }
  | { readonly kind: 'Monthly'; readonly dates: readonly MonthDay[] };

/** Occurrence key of a one-off task: it has exactly one occurrence. */
export const ONE_OFF = 'once';

/** Month words as the app writes them into a monthly schedule ("July" has four letters). */
export const MONTH_WORDS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'July',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** Longest day of each month in any year (29 February included). */
const MONTH_LENGTHS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

export interface LocalDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** 1 = Monday … 7 = Sunday. */
  readonly weekday: number;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The last day worked out per zone, by UTC second: zone offsets and their changes are whole
 * seconds, so a local day only ever begins on a whole UTC second, and every instant of one
 * second falls on the same day. Boards ask for it per task, and requests come many a second.
 */
const lastDays = new Map<string, { readonly second: number; readonly day: LocalDay }>();

/** The calendar day that `instant` falls on in `timeZone`. */
export function localDay(instant: Date, timeZone: string): LocalDay {
  const second = Math.floor(instant.getTime() / 1000);
  const last = lastDays.get(timeZone);
  if (last !== undefined && last.second === second) return last.day;
  let format = dayFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' });
    dayFormats.set(timeZone, format);
  }
  let year = NaN;
  let month = NaN;
  let day = NaN;
  for (const part of format.formatToParts(instant)) {
    if (part.type === 'year') year = Number(part.value);
    else if (part.type === 'month') month = Number(part.value);
    else if (part.type === 'day') day = Number(part.value);
  }
  const found = dayOf(year, month, day);
  lastDays.set(timeZone, { second, day: found });
  return found;
}

function dayOf(year: number, month: number, day: number): LocalDay {
  const sundayFirst = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return { year, month, day, weekday: sundayFirst === 0 ? 7 : sundayFirst };
}

export function dayKey(day: LocalDay): string {
  return `${String(day.year).padStart(4, '0')}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;
}

function nextDay(day: LocalDay): LocalDay {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day + 1));
  return dayOf(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

/** Whether a dated schedule occurs on `day`; a one-off is not tied to a day. */
export function occursOn(schedule: Schedule, day: LocalDay): boolean {
  switch (schedule.kind) {
    case 'Daily':
      return schedule.repeat;
    case 'Weekly':
      return schedule.weekdays.includes(day.weekday);
    case 'Monthly':
      return schedule.dates.some((date) => date.month === day.month && date.day === day.day);
  }
}

/**
 * The occurrence that is current at `now`, or null: today's for a dated schedule that occurs
 * today; ONE_OFF for a one-off until it has been approved.
 */
export function currentOccurrence(
  schedule: Schedule,
  now: Date,
  timeZone: string,
  oneOffApproved = false,
): string | null {
  if (schedule.kind === 'Daily' && !schedule.repeat) return oneOffApproved ? null : ONE_OFF;
  const today = localDay(now, timeZone);
  return occursOn(schedule, today) ? dayKey(today) : null;
}

/** Eight years always hold a 29 February, the rarest date a schedule can name. */
const SEARCH_DAYS = 8 * 366;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The current occurrence, or else the next one to come (today or later, at most SEARCH_DAYS
 * days on): what a parent's board shows a task's status for. ONE_OFF for a one-off, approved
 * or not.
 */
export function currentOrNextOccurrence(schedule: Schedule, now: Date, timeZone: string): string | null {
  if (schedule.kind === 'Daily' && !schedule.repeat) return ONE_OFF;
  const today = localDay(now, timeZone);
  const next = nextOccurringDay(schedule, today);
  if (next === null || daysBetween(today, next) >= SEARCH_DAYS) return null;
  return dayKey(next);
}

/** The first day from `today` on which a dated schedule occurs, worked out without walking every day. */
function nextOccurringDay(schedule: Schedule, today: LocalDay): LocalDay | null {
  switch (schedule.kind) {
    case 'Daily':
      return schedule.repeat ? today : null;
    case 'Weekly': {
      // Every weekday comes round within a week.
      let day = today;
      for (let i = 0; i < 7; i += 1) {
        if (schedule.weekdays.includes(day.weekday)) return day;
        day = nextDay(day);
      }
      return null;
    }
    case 'Monthly':
      return nextDate(schedule.dates, today);
  }
}

/** The earliest of `dates` on or after `today`; 29 February only in leap years. */
function nextDate(dates: readonly MonthDay[], today: LocalDay): LocalDay | null {
  if (dates.length === 0) return null;
  for (let year = today.year; year <= today.year + 8; year += 1) {
    let best: MonthDay | null = null;
    for (const date of dates) {
      if (year === today.year && (date.month < today.month || (date.month === today.month && date.day < today.day))) {
        continue;
      }
      if (date.month === 2 && date.day === 29 && !isLeapYear(year)) continue;
      if (best === null || date.month < best.month || (date.month === best.month && date.day < best.day)) best = date;
    }
    if (best !== null) return dayOf(year, best.month, best.day);
  }
  return null;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysBetween(from: LocalDay, to: LocalDay): number {
  return Math.round((Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / DAY_MS);
}

// ---- the schedule's text forms -------------------------------------------------------------

/** "Jan 5", "July 4" (and "Jul 4") to a date; null for anything else or a day the month never has. */
export function parseMonthDay(text: string): MonthDay | null {
  const match = /^\s*([A-Za-z]+) (\d{1,2})\s*$/.exec(text);
  if (match === null) return null;
  const word = (match[1] ?? '').toLowerCase();
  const index = MONTH_WORDS.findIndex((name) => name.toLowerCase() === word || (word === 'jul' && name === 'July'));
  const day = Number(match[2]);
  if (index < 0 || day < 1 || day > (MONTH_LENGTHS[index] ?? 0)) return null;
  return { month: index + 1, day };
}

export function formatMonthDay(date: MonthDay): string {
  return `${MONTH_WORDS[date.month - 1] ?? ''} ${date.day}`;
}

/**
 * The stored `data` text of a schedule, in the bracketed form the app reads back: "" for a
 * daily task, "[1,3,5]" for weekdays, '["Jan 5","July 4"]' for dates (sorted, no repeats).
 */
export function scheduleData(schedule: Schedule): string {
  switch (schedule.kind) {
    case 'Daily':
      return '';
    case 'Weekly':
      return JSON.stringify([...new Set(schedule.weekdays)].sort((a, b) => a - b));
    case 'Monthly': {
      const sorted = [...schedule.dates].sort((a, b) => a.month - b.month || a.day - b.day);
      return JSON.stringify([...new Set(sorted.map(formatMonthDay))]);
    }
  }
}

/** A stored task's schedule from its columns; unreadable data gives a schedule that never occurs. */
export function scheduleOf(recurring: string, repeat: boolean, data: string): Schedule {
  if (recurring === 'Weekly') {
    const list = parseList(data);
    return { kind: 'Weekly', weekdays: list.filter((item): item is number => typeof item === 'number') };
  }
  if (recurring === 'Monthly') {
    const dates = parseList(data)
      .map((item) => (typeof item === 'string' ? parseMonthDay(item) : null))
      .filter((date): date is MonthDay => date !== null);
    return { kind: 'Monthly', dates };
  }
  return { kind: 'Daily', repeat };
}

function parseList(data: string): unknown[] {
  try {
    const value: unknown = JSON.parse(data);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}
