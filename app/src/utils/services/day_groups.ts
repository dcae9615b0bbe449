import { convertStringToDateTime, getDate } from './date_time';
import { familyToday } from './family_clock';

/** One row of a list grouped by day: a day heading ("Today", "Yesterday", a date) or an item. */
export type DayRow<T> = { kind: 'header'; key: string; text: string } | { kind: 'record'; key: string; record: T };

/**
 * A server time stamp as its date and time in UTC fields (see convertStringToDateTime), or null
 * when it is missing or unreadable.
 */
export function stampDay(stamp: string | null | undefined): Date | null {
  try {
    return stamp ? convertStringToDateTime(stamp) : null;
  } catch {
    return null;
  }
}

function sameDay(a: Date | null, b: Date | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.getUTCFullYear() === b.getUTCFullYear() &&
    a.getUTCMonth() === b.getUTCMonth() &&
    a.getUTCDate() === b.getUTCDate()
  );
}

/**
 * The items in their order with a heading before each new calendar day; the headings count
 * days against `today`, the family's day by default.
 */
export function groupByDay<T>(
  items: readonly T[],
  stampOf: (item: T) => string | null | undefined,
  keyOf: (item: T, index: number) => string,
  today: Date = familyToday(),
): DayRow<T>[] {
  const rows: DayRow<T>[] = [];
  let previous: Date | null = null;
  items.forEach((item, index) => {
    const day = stampDay(stampOf(item));
    if (index === 0 || !sameDay(previous, day)) {
      rows.push({ kind: 'header', key: `h-${index}`, text: day ? getDate(day, today) : '' });
    }
    previous = day;
    rows.push({ kind: 'record', key: keyOf(item, index), record: item });
  });
  return rows;
}
