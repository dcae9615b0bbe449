import { convertStringToDateTime, getDate } from './date_time';

/** One row of a list grouped by day: a day heading ("Today", "Yesterday", a date) or an item. */
export type DayRow<T> = { kind: 'header'; key: string; text: string } | { kind: 'record'; key: string; record: T };

/** A server time stamp as a local date, or null when it is missing or unreadable. */
export function stampDay(stamp: string | null | undefined): Date | null {
  try {
    return stamp ? convertStringToDateTime(stamp) : null;
  } catch {
    return null;
  }
}

function sameDay(a: Date | null, b: Date | null): boolean {
  if (a === null || b === null) return a === b;
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The items in their order with a heading before each new calendar day. */
export function groupByDay<T>(
  items: readonly T[],
  stampOf: (item: T) => string | null | undefined,
  keyOf: (item: T, index: number) => string,
  now: Date = new Date(),
): DayRow<T>[] {
  const rows: DayRow<T>[] = [];
  let previous: Date | null = null;
  items.forEach((item, index) => {
    const day = stampDay(stampOf(item));
    if (index === 0 || !sameDay(previous, day)) {
      rows.push({ kind: 'header', key: `h-${index}`, text: day ? getDate(day, now) : '' });
    }
    previous = day;
    rows.push({ kind: 'record', key: keyOf(item, index), record: item });
  });
  return rows;
}
