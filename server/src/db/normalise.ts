/**
 * One shape for values read from either dialect. SQLite returns flags as 1/0, times as ISO
 * text and counts as numbers; PostgreSQL returns booleans, Date objects, and bigint counts as
 * text. Repositories pass what they read through these before services see it.
 */

/** A flag column or expression as a boolean. */
export function toBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return value !== 0 && value !== 0n;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true' || value === 't';
  return false;
}

/** A number column, count or sum (bigint and numeric arrive as text on PostgreSQL). */
export function toInt(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Math.trunc(Number(value));
  if (value === null || value === undefined) return 0;
  throw new TypeError(`Not a number from the database: ${JSON.stringify(value) ?? typeof value}`);
}

/**
 * Text already in the written form, on a day every month has: it reads back unchanged, so it
 * needs no parsing (later days are parsed, since the 30th of February would roll over).
 */
const CANONICAL_TIMESTAMP = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|1\d|2[0-8])T([01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}Z$/;

/** A timestamp as ISO-8601 UTC text with milliseconds ("2026-12-19T08:30:00.000Z"). */
export function toIsoTimestamp(value: Date | string): string {
  if (value instanceof Date) return value.toISOString();
  if (CANONICAL_TIMESTAMP.test(value)) return value;
  const parsed = new Date(sqliteTextToIso(value));
  if (Number.isNaN(parsed.getTime())) throw new TypeError(`Not a timestamp from the database: ${value}`);
  return parsed.toISOString();
}

export function toIsoTimestampOrNull(value: Date | string | null | undefined): string | null {
  return value === null || value === undefined ? null : toIsoTimestamp(value);
}

/** The current time in the form timestamps are written in. */
export function nowIso(now: Date = new Date()): string {
  return now.toISOString();
}

/** SQLite's own CURRENT_TIMESTAMP form ("2026-12-19 08:30:00") is UTC without a zone mark. */
function sqliteTextToIso(value: string): string {
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(value) ? `${value.replace(' ', 'T')}Z` : value;
}
