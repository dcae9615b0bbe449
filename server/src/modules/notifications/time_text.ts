/**
 * The date-and-time text the app reads for a notification's creation time: the date
 * (yyyy-MM-dd), " - ", then the time (HH:mm:ss), as the wall clock of the server's zone shows it.
 */
const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * One formatter per zone, giving "MM/DD/YYYY, HH:mm:ss" (fixed width: two-digit fields, a
 * four-digit year). Its `format` costs about a third of `formatToParts`, and a list formats
 * hundreds of times.
 */
export function wallClockFormat(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

export function wallClockText(iso: string, timeZone: string): string {
  const text = wallClockFormat(timeZone).format(new Date(iso));
  const match = /^(\d{2})\/(\d{2})\/(\d{4}), (\d{2}:\d{2}:\d{2})$/.exec(text);
  if (match === null) throw new RangeError(`Unexpected date text for ${iso} in ${timeZone}: ${text}`);
  return `${match[3]}-${match[1]}-${match[2]} - ${match[4]}`;
}
