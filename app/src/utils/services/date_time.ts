const MS_PER_DAY = 24 * 60 * 60 * 1000;
const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A server time stamp as the calendar date and time it names: characters 0–9 are the date
 * (yyyy-MM-dd) and characters 13–20 the time (HH:mm:ss); the three characters between them are
 * skipped, and anything after the time is ignored. Throws a RangeError for a shorter text or an
 * impossible date or time.
 *
 * The server writes the family's wall clock without a zone, so the date and time are kept in the
 * Date's UTC fields, whatever zone the device is in: read them with the getUTC… getters or
 * format them with timeZone 'UTC'. Read in the device's zone they could land on another day, or
 * in an hour the device's clock skips.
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
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second));
}

/** Hour and minute of a server time stamp in the en_US 12-hour form ("3:07 PM"). */
export function timeOfDayText(text: string): string {
  return convertStringToDateTime(text).toLocaleTimeString('en-US', {
    hour: 'numeric',
    minute: '2-digit',
    timeZone: 'UTC',
  });
}

const clockFormats = new Map<string, Intl.DateTimeFormat>();

function clockFormat(zone: string): Intl.DateTimeFormat {
  let format = clockFormats.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    clockFormats.set(zone, format);
  }
  return format;
}

/** What the clock of `zone` shows at `instant`, in UTC fields; null when the runtime cannot tell. */
function zoneClock(zone: string, instant: Date): Date | null {
  try {
    const fields: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
    for (const part of clockFormat(zone).formatToParts(instant)) fields[part.type] = Number(part.value);
    const { year, month, day, hour, minute, second } = fields;
    if (
      year === undefined ||
      month === undefined ||
      day === undefined ||
      hour === undefined ||
      minute === undefined ||
      second === undefined
    ) {
      return null;
    }
    // Some engines write midnight as 24 even in the 0–23 cycle.
    const clock = new Date(Date.UTC(year, month - 1, day, hour % 24, minute, second));
    return Number.isNaN(clock.getTime()) ? null : clock;
  } catch {
    return null;
  }
}

/**
 * The wall clock of an IANA zone at `instant`, in the same form as a server time stamp (the
 * date and time in UTC fields). Without a zone, or with one the runtime does not know, it is
 * the device's own clock.
 */
export function wallClock(zone: string | null, instant: Date = new Date()): Date {
  const inZone = zone === null ? null : zoneClock(zone, instant);
  if (inZone !== null) return inZone;
  return new Date(
    Date.UTC(
      instant.getFullYear(),
      instant.getMonth(),
      instant.getDate(),
      instant.getHours(),
      instant.getMinutes(),
      instant.getSeconds(),
    ),
  );
}

/** The calendar day of a wall clock (date and time in UTC fields) as midnight UTC of that day. */
export function calendarDay(clock: Date): Date {
  return new Date(Math.floor(clock.getTime() / MS_PER_DAY) * MS_PER_DAY);
}

/**
 * The day heading of a server date and time, against today on the same clock (both in UTC
 * fields, as convertStringToDateTime and wallClock give them): "Today", "Yesterday", or the
 * en_US short numeric date (3/7/2024) for any other day, tomorrow included. Days are counted as
 * calendar days, so a 23- or 25-hour day in the family's zone still counts as one.
 */
export function getDate(dateTime: Date, today: Date): string {
  if (Number.isNaN(dateTime.getTime())) throw new RangeError('Invalid date');
  const difference = (calendarDay(today).getTime() - calendarDay(dateTime).getTime()) / MS_PER_DAY;
  if (difference === 0) return 'Today';
  if (difference === 1) return 'Yesterday';
  return `${dateTime.getUTCMonth() + 1}/${dateTime.getUTCDate()}/${dateTime.getUTCFullYear()}`;
}
