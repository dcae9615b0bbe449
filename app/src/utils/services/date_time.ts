const MS_PER_DAY = 24 * 60 * 60 * 1000;
const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A server time stamp as a local date and time: characters 0–9 are the date (yyyy-MM-dd) and
 * characters 13–20 the time (HH:mm:ss); the three characters between them are skipped, and
 * anything after the time is ignored. Throws a RangeError for a shorter text or an impossible
 * date or time.
 */
export function convertStringToDateTime(text: string): Date {
  if (text.length < 21) throw new RangeError(`Time stamp too short: "${text}"`);
  const joined = `${text.slice(0, 10)} ${text.slice(13, 21)}`;
  const match = STAMP.exec(joined);
  if (!match) throw new RangeError(`Not a time stamp: "${text}"`);
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  if (!valid) throw new RangeError(`Not a valid date and time: "${text}"`);
  return new Date(year, month - 1, day, hour, minute, second);
}

/** The local calendar day as a day count, the same on both sides of a daylight-saving change. */
function localDayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / MS_PER_DAY;
}

/**
 * The day heading of a local date and time: "Today", "Yesterday", or the en_US short numeric
 * date (3/7/2024) for any other day, tomorrow included. Days are counted between local
 * midnights as calendar days, so a 23- or 25-hour day still counts as one.
 */
export function getDate(dateTime: Date, now: Date = new Date()): string {
  if (Number.isNaN(dateTime.getTime())) throw new RangeError('Invalid date');
  const difference = localDayNumber(now) - localDayNumber(dateTime);
  if (difference === 0) return 'Today';
  if (difference === 1) return 'Yesterday';
  return `${dateTime.getMonth() + 1}/${dateTime.getDate()}/${dateTime.getFullYear()}`;
}
