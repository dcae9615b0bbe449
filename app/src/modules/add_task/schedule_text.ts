/**
 * The task schedule's text forms as the editor writes and reads them: weekdays 1 = Monday …
 * 7 = Sunday, monthly dates as "<month word> <day>" ("Jan 5", "July 4"). The stored `data`
 * comes back as a bracketed list ("[1,3,5]", '["Jan 5","July 4"]').
 */
import { monthWiseDates } from './models/month_wise_date_model';

export interface MonthDay {
  /** 1 = January … 12 = December. */
  readonly month: number;
  readonly day: number;
}

const MONTH_WORDS = monthWiseDates().map((month) => month.monthShortName);

/** Longest day of each month in any year: 29 February is a date a schedule may name. */
const MONTH_LENGTHS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

export function isDayOfMonth(month: number, day: number): boolean {
  return Number.isInteger(day) && day >= 1 && day <= (MONTH_LENGTHS[month - 1] ?? 0);
}

/** The pieces of a bracketed list: the first and last character dropped, the rest split at ",". */
export function bracketedPieces(data: string): string[] {
  const inner = data.slice(1, -1);
  return inner.trim() === '' ? [] : inner.split(',');
}

/** Weekday numbers of a stored weekly schedule; pieces that are not 1 to 7 are left out. */
export function readWeekdays(data: string): number[] {
  const days: number[] = [];
  for (const piece of bracketedPieces(data)) {
    const text = piece.trim();
    if (!/^\d+$/.test(text)) continue;
    const day = Number(text);
    if (day >= 1 && day <= 7 && !days.includes(day)) days.push(day);
  }
  return days;
}

/**
 * Dates of a stored monthly schedule, in stored order: the first "<word> <digits>" of each
 * piece, quoted or not. Pieces without one, with an unknown month word or a day the month
 * never has are left out.
 */
export function readMonthDays(data: string): MonthDay[] {
  const dates: MonthDay[] = [];
  for (const piece of bracketedPieces(data)) {
    const match = /(\w+) (\d+)/.exec(piece);
    if (match === null) continue;
    const month = MONTH_WORDS.indexOf(match[1] ?? '') + 1;
    const day = Number(match[2]);
    if (month === 0 || !isDayOfMonth(month, day)) continue;
    dates.push({ month, day });
  }
  return dates;
}

/** "Jan 5": the month's word, one space, the day without leading zero. */
export function monthDayText(date: MonthDay): string {
  return `${MONTH_WORDS[date.month - 1] ?? ''} ${date.day}`;
}
