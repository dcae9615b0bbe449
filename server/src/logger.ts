/**
 * The server's pino logger. Credentials never reach a log line: authorization and cookie
 * headers and every secret-bearing field are redacted wherever they are logged, request
 * bodies are never logged, and secret query values are masked in logged URLs.
 */
import { pino, type DestinationStream, type Logger } from 'pino';
import pinoPretty from 'pino-pretty';
import type { LogLevel } from './config.js';

/** Field names whose values are secrets wherever they appear. */
export const SECRET_FIELDS = [
  'password',
  'password_confirmation',
  'current_password',
  'login_code',
  'token',
  'access_token',
  'fcm_token',
  'key',
  'authorization',
  'cookie',
] as const;

/** Query parameters whose values are masked in logged URLs. */
export const SECRET_QUERY_PARAMS = ['token', 'signature', 'key', 'access_token', 'login_code', 'code'];

export const REDACTED = '[redacted]';

const HEADER_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-api-key"]',
  'res.headers["set-cookie"]',
  'headers.authorization',
  'headers.cookie',
];

/** The secret fields at the top level and up to three objects deep. */
function fieldPaths(): string[] {
  return SECRET_FIELDS.flatMap((field) => [field, `*.${field}`, `*.*.${field}`, `*.*.*.${field}`]);
}

/** What is logged of a request: never headers or body. */
interface LoggedRequest {
  readonly method?: string;
  readonly url?: string;
  readonly ip?: string;
  readonly id?: string;
}

interface LoggedReply {
  readonly statusCode?: number;
}

/**
 * Readable lines for a person at a terminal during development: outside production and only
 * when the output is a terminal (a pipe or a file gets JSON, one object a line).
 */
export function wantsPrettyLogs(
  env: NodeJS.ProcessEnv = process.env,
  stdoutIsTerminal = process.stdout.isTTY === true,
): boolean {
  return stdoutIsTerminal && env.NODE_ENV !== 'production';
}

/** One request's line as the terminal shows it: "POST /api/auth/login 200 12 ms". */
export function requestLine(log: Record<string, unknown>, messageKey: string): string {
  const req = log.req as { method?: string; url?: string } | undefined;
  const res = log.res as { statusCode?: number } | undefined;
  if (!req || !res) {
    const message = log[messageKey];
    return typeof message === 'string' ? message : JSON.stringify(message ?? '');
  }
  const took = typeof log.responseTime === 'number' ? ` ${Math.round(log.responseTime)} ms` : '';
  return `${req.method ?? ''} ${req.url ?? ''} ${res.statusCode ?? ''}${took}`;
}

/** pino-pretty, in this process: time, level and the message (a request's one line). */
export function prettyDestination(output: NodeJS.WritableStream = process.stdout): DestinationStream {
  return pinoPretty({
    destination: output,
    colorize: output === process.stdout && process.stdout.isTTY === true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    messageFormat: requestLine,
    sync: true,
  });
}

export function createLogger(level: LogLevel, destination?: DestinationStream): Logger {
  const options = {
    level,
    redact: { paths: [...HEADER_PATHS, ...fieldPaths()], censor: REDACTED },
    serializers: {
      req: (req: LoggedRequest) => ({
        method: req.method,
        url: req.url === undefined ? undefined : maskUrlSecrets(req.url),
        remoteAddress: req.ip,
      }),
      res: (reply: LoggedReply) => ({ statusCode: reply.statusCode }),
      err: pino.stdSerializers.err,
    },
  };
  return destination === undefined ? pino(options) : pino(options, destination);
}

/** "/reset?token=abc&x=1" → "/reset?token=[redacted]&x=1"; other parameters stay as sent. */
export function maskUrlSecrets(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart === -1) return url;
  const query = url
    .slice(queryStart + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const rawName = equals === -1 ? pair : pair.slice(0, equals);
      const name = safeDecode(rawName).toLowerCase();
      return SECRET_QUERY_PARAMS.includes(name) && equals !== -1 ? `${rawName}=${REDACTED}` : pair;
    })
    .join('&');
  return `${url.slice(0, queryStart)}?${query}`;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}
