/**
 * Errors that mean the database connection, not the request, failed: PostgreSQL shutting
 * down or restarting (SQLSTATE class 57P), a broken or refused connection (class 08), the
 * socket dropping (ECONNRESET, ECONNREFUSED, EPIPE, …) or the pool timing out while opening
 * one; on SQLite, another process holding the file's write lock for longer than a write waits
 * (SQLITE_BUSY: a long write of a command run beside the server, another worker's checkpoint).
 * A request that meets one answers 503 (http/error_handler.ts); the pools replace the
 * connection, so the next request after the database is back goes through.
 */

/** SQLSTATEs of a connection the server lost or could not get. */
const CONNECTION_STATES = new Set(['57P01', '57P02', '57P03', '57P05', '53300']);
const CONNECTION_CLASS = '08';
const SOCKET_CODES = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
/** node-postgres reports these without a code. */
const DRIVER_MESSAGES = [
  /^Connection terminated/,
  /^Client has encountered a connection error and is not queryable/,
  /^Client was closed and is not queryable/,
  /^timeout exceeded when trying to connect/,
  /^Connection ended unexpectedly/,
];

function isConnectionFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (CONNECTION_STATES.has(code) || SOCKET_CODES.has(code)) return true;
    if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_')) return true;
    if (code.length === 5 && code.startsWith(CONNECTION_CLASS)) return true;
  }
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && DRIVER_MESSAGES.some((pattern) => pattern.test(message));
}

/** Whether the error, or one it was caused by (or aggregates), is a lost database connection. */
export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (depth > 5 || typeof error !== 'object' || error === null) return false;
  if (isConnectionFailure(error)) return true;
  if (error instanceof AggregateError && error.errors.some((inner) => isDatabaseUnavailable(inner, depth + 1))) {
    return true;
  }
  return isDatabaseUnavailable((error as { cause?: unknown }).cause, depth + 1);
}
