/**
 * Settings from the environment, validated once at start-up.
 *
 * `readSettings` only reads and checks values; `loadConfig` also creates the data folder and
 * fills in the secrets (APP_KEY, PUSH_SERVER_KEY, the Web Push key pair) from files there when they
 * are not set.
 * A bad value throws a ConfigError whose message names the setting.
 */
import net from 'node:net';
import path from 'node:path';
import { z } from 'zod';
import { appDir, repoRoot } from './paths.js';
import { ConfigError, type SettingProblem } from './config_error.js';
import { ensureSecretFile } from './secrets.js';
import { ensureVapidFile, isVapidPair, type VapidKeys } from './vapid_keys.js';

export { ConfigError } from './config_error.js';

export type Env = Readonly<Record<string, string | undefined>>;

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type DatabaseSettings =
  { readonly kind: 'sqlite'; readonly file: string } | { readonly kind: 'postgres'; readonly url: string };

/** Where picture bytes are kept: DATA_DIR/storage, or an S3-compatible bucket under a key prefix. */
export type PictureStoreSettings =
  | { readonly kind: 'folder' }
  | {
      readonly kind: 's3';
      readonly bucket: string;
      readonly prefix: string;
      readonly endpoint: string | null;
      readonly region: string;
    };

/** Fastify's trustProxy: off, on, a hop count, or the addresses of trusted proxies. */
export type TrustProxy = boolean | number | string[];

export interface Settings {
  readonly port: number;
  readonly host: string;
  /** Server processes sharing the port (node:cluster); 1: this process serves alone. */
  readonly workers: number;
  readonly dataDir: string;
  readonly database: DatabaseSettings;
  /** Origin used in links and picture URLs, without a trailing slash. */
  readonly publicUrl: string;
  /** Host name the app's internet probe resolves. */
  readonly probeHost: string;
  readonly appKey: string | null;
  readonly pushServerKey: string | null;
  readonly smtpUrl: string | null;
  readonly mailFrom: string;
  readonly timeZone: string;
  readonly logLevel: LogLevel;
  /** Folder of the app's web export. */
  readonly webDist: string;
  /** Folder of the Expo app whose web export is served. */
  readonly appDir: string;
  readonly skipWebBuild: boolean;
  /** Test-only: the browser journeys may move the ledger's clock (POST /test/clock); refused in production. */
  readonly testClock: boolean;
  /** Test-only, with `testClock`: the time the clock reads at start, before the first reminder sweep. */
  readonly testClockStart: Date | null;
  readonly blockedNavigationPrefix: string;
  readonly updateNoticeRecipients: readonly string[];
  readonly trustProxy: TrustProxy;
  /** Path of a Firebase service account JSON file; null: Firebase tokens are not delivered. */
  readonly firebaseServiceAccount: string | null;
  /** OAuth2 token endpoint for the service account; null: the account file's own. */
  readonly firebaseTokenUrl: string | null;
  /** Origin of the Firebase HTTP v1 API. */
  readonly firebaseApiUrl: string;
  /** Sign-in, sign-up, reset and verification mail attempts a minute per e-mail address; 0: unlimited. */
  readonly rateLimitPerAddress: number;
  /** The same attempts a minute per client address; 0: unlimited. */
  readonly rateLimitPerClient: number;
  /** Days a bearer token may go unused before it stops signing in; 0: never. */
  readonly tokenIdleDays: number;
  /** Seconds between this instance's reminder sweeps; 0: this instance sends no reminders. */
  readonly reminderSweepSeconds: number;
  /** Seconds between heartbeats on a device-channel stream; a client that misses them reconnects. */
  readonly streamHeartbeatSeconds: number;
  readonly pictureStore: PictureStoreSettings;
  /** `production` hides development helpers such as the mail outbox page. */
  readonly production: boolean;
  /** Address that receives the members' feedback by mail; null: feedback is only stored. */
  readonly feedbackEmail: string | null;
  /** The Web Push (VAPID) key pair from WEB_PUSH_PUBLIC_KEY / WEB_PUSH_PRIVATE_KEY; null: generated. */
  readonly webPushKeys: VapidKeys | null;
  /** The VAPID contact (`mailto:` or `https:`) push services may reach the operator at. */
  readonly webPushSubject: string;
  /**
   * Origins of the push services browsers' subscriptions may point at (`https://*.example.com`
   * covers its subdomains): the server posts to no other address.
   */
  readonly webPushServices: readonly string[];
  readonly http: HttpTimeouts;
}

/** How long a client may take over a request, and how long an idle connection is kept. */
export interface HttpTimeouts {
  /** A request's headers must have arrived within this many ms of the connection's first byte. */
  readonly headersMs: number;
  /** A request's body (JSON or a form without a picture) must have arrived within this. */
  readonly requestMs: number;
  /** A picture upload (multipart form data) must have arrived within this; at least requestMs. */
  readonly uploadMs: number;
  /** An idle kept-alive connection is closed after this. */
  readonly keepAliveMs: number;
  /** Requests one connection may carry before the server closes it; 0: no limit. */
  readonly maxRequestsPerSocket: number;
}

export interface Config extends Omit<Settings, 'appKey' | 'pushServerKey' | 'webPushKeys'> {
  readonly appKey: string;
  readonly pushServerKey: string;
  readonly webPushKeys: VapidKeys;
}

export const SQLITE_FILE_NAME = 'tandrel.sqlite';
export const APP_KEY_FILE = 'app.key';
export const PUSH_SERVER_KEY_FILE = 'push_server.key';
export const WEB_PUSH_KEYS_FILE = 'web_push_vapid.json';
const MIN_APP_KEY_LENGTH = 32;
const MIN_PUSH_KEY_LENGTH = 16;

/** Reads and checks every setting; throws ConfigError naming each bad one. */
export function readSettings(env: Env = process.env): Settings {
  const problems: SettingProblem[] = [];
  const baseDir = env.INIT_CWD ?? process.cwd();

  function take<T>(setting: string, schema: z.ZodType<T>, fallback: T, secret = false): T {
    const raw = env[setting]?.trim();
    if (raw === undefined || raw === '') return fallback;
    const result = schema.safeParse(raw);
    if (result.success) return result.data;
    const text = result.error.issues[0]?.message ?? 'is not valid';
    problems.push({ setting, text: secret ? text : `${text} (got "${raw}")` });
    return fallback;
  }

  const port = take('PORT', portSchema, 8080);
  const host = take('HOST', z.string(), '0.0.0.0');
  const workers = take('WORKERS', workersSchema, 1);
  const dataDir = take('DATA_DIR', pathSchema(baseDir), path.join(repoRoot, 'data'));
  const database = take<DatabaseSettings>(
    'DATABASE_URL',
    databaseSchema,
    { kind: 'sqlite', file: path.join(dataDir, SQLITE_FILE_NAME) },
    true,
  );
  const publicUrl = take('PUBLIC_URL', publicUrlSchema, `http://localhost:${port}`);
  const probeHost = take('PROBE_HOST', hostNameSchema, hostOf(publicUrl));
  const appKey = take<string | null>('APP_KEY', secretSchema(MIN_APP_KEY_LENGTH), null, true);
  const pushServerKey = take<string | null>('PUSH_SERVER_KEY', secretSchema(MIN_PUSH_KEY_LENGTH), null, true);
  const smtpUrl = take<string | null>('SMTP_URL', smtpUrlSchema, null, true);
  const mailFrom = take('MAIL_FROM', mailFromSchema, `Tandrel <no-reply@${hostOf(publicUrl)}>`);
  const timeZone = take('APP_TIMEZONE', timeZoneSchema, machineTimeZone());
  const logLevel = take<LogLevel>('LOG_LEVEL', logLevelSchema, 'info');
  const webDist = take('WEB_DIST', pathSchema(baseDir), path.join(appDir, 'dist'));
  const skipWebBuild = take('SKIP_WEB_BUILD', flagSchema, false);
  const blockedNavigationPrefix = take('BLOCKED_NAVIGATION_PREFIX', httpPrefixSchema, '');
  const updateNoticeRecipients = take('UPDATE_NOTICE_RECIPIENTS', listSchema, []);
  const trustProxy = take('TRUST_PROXY', trustProxySchema, false);
  const firebaseServiceAccount = take<string | null>('FIREBASE_SERVICE_ACCOUNT', pathSchema(baseDir), null);
  const firebaseTokenUrl = take<string | null>('FIREBASE_TOKEN_URL', httpPrefixSchema, null);
  const firebaseApiUrl = take('FIREBASE_API_URL', httpPrefixSchema, 'https://fcm.googleapis.com');
  const rateLimitPerAddress = take('RATE_LIMIT_PER_ADDRESS', countSchema, 5);
  const rateLimitPerClient = take('RATE_LIMIT_PER_CLIENT', countSchema, 20);
  const tokenIdleDays = take('TOKEN_IDLE_DAYS', daysSchema, 90);
  const reminderSweepSeconds = take('REMINDER_SWEEP_SECONDS', sweepSecondsSchema, 60);
  const streamHeartbeatSeconds = take('STREAM_HEARTBEAT_SECONDS', heartbeatSecondsSchema, 25);
  const pictureBucket = take<{ bucket: string; prefix: string } | null>('PICTURE_STORE_URL', s3UrlSchema, null);
  const s3Endpoint = take<string | null>('S3_ENDPOINT', httpPrefixSchema, null);
  const s3Region = take(
    'S3_REGION',
    z.string().regex(/^[a-z0-9-]{1,64}$/, { error: 'must be a region name such as us-east-1' }),
    'us-east-1',
  );
  const pictureStore: PictureStoreSettings =
    pictureBucket === null
      ? { kind: 'folder' }
      : { kind: 's3', ...pictureBucket, endpoint: s3Endpoint, region: s3Region };
  const production = (env.NODE_ENV ?? '').trim().toLowerCase() === 'production';
  const feedbackEmail = take<string | null>('FEEDBACK_EMAIL', emailSchema, null);
  const http: HttpTimeouts = {
    headersMs: take('HEADERS_TIMEOUT_MS', millisecondsSchema, 20_000),
    requestMs: take('REQUEST_TIMEOUT_MS', millisecondsSchema, 30_000),
    uploadMs: take('UPLOAD_TIMEOUT_MS', millisecondsSchema, 180_000),
    keepAliveMs: take('KEEP_ALIVE_TIMEOUT_MS', millisecondsSchema, 72_000),
    maxRequestsPerSocket: take('MAX_REQUESTS_PER_SOCKET', countSchema, 1000),
  };
  for (const [setting, value] of [
    ['REQUEST_TIMEOUT_MS', http.requestMs],
    ['HEADERS_TIMEOUT_MS', http.headersMs],
  ] as const) {
    if (value > http.uploadMs) {
      problems.push({ setting, text: `must not be longer than UPLOAD_TIMEOUT_MS (${http.uploadMs})` });
    }
  }
  const testClock = take('TEST_CLOCK', flagSchema, false);
  if (testClock && production) problems.push({ setting: 'TEST_CLOCK', text: 'TEST_CLOCK cannot be on in production' });
  // Each process has its own clock: a move would reach only the one that took the request.
  if (testClock && workers > 1) problems.push({ setting: 'TEST_CLOCK', text: 'TEST_CLOCK needs WORKERS=1' });
  const testClockStart = take<Date | null>('TEST_CLOCK_START', clockStartSchema, null);
  if (testClockStart !== null && !testClock) {
    problems.push({ setting: 'TEST_CLOCK_START', text: 'needs TEST_CLOCK=1' });
  }
  const webPushPublicKey = take<string | null>('WEB_PUSH_PUBLIC_KEY', z.string(), null);
  const webPushPrivateKey = take<string | null>('WEB_PUSH_PRIVATE_KEY', z.string(), null, true);
  let webPushKeys: VapidKeys | null = null;
  if (webPushPublicKey !== null || webPushPrivateKey !== null) {
    if (webPushPublicKey === null || webPushPrivateKey === null) {
      problems.push({
        setting: webPushPublicKey === null ? 'WEB_PUSH_PUBLIC_KEY' : 'WEB_PUSH_PRIVATE_KEY',
        text: 'must be set together with the other half of the pair (or leave both unset to have a pair generated)',
      });
    } else if (!isVapidPair(webPushPublicKey, webPushPrivateKey)) {
      problems.push({
        setting: 'WEB_PUSH_PRIVATE_KEY',
        text: 'must be the base64url P-256 private key of WEB_PUSH_PUBLIC_KEY (as `npx web-push generate-vapid-keys` prints them)',
      });
    } else {
      webPushKeys = { publicKey: webPushPublicKey, privateKey: webPushPrivateKey };
    }
  }
  const webPushSubject = take('WEB_PUSH_SUBJECT', vapidSubjectSchema, defaultVapidSubject(publicUrl));
  const webPushServices = take('WEB_PUSH_SERVICES', originListSchema, DEFAULT_WEB_PUSH_SERVICES);

  if (problems.length > 0) throw new ConfigError(problems);
  return {
    port,
    host,
    workers,
    dataDir,
    database,
    publicUrl,
    probeHost,
    appKey,
    pushServerKey,
    smtpUrl,
    mailFrom,
    timeZone,
    logLevel,
    webDist,
    appDir,
    skipWebBuild,
    testClock,
    testClockStart,
    blockedNavigationPrefix,
    updateNoticeRecipients,
    trustProxy,
    firebaseServiceAccount,
    firebaseTokenUrl,
    firebaseApiUrl,
    rateLimitPerAddress,
    rateLimitPerClient,
    tokenIdleDays,
    reminderSweepSeconds,
    streamHeartbeatSeconds,
    pictureStore,
    production,
    feedbackEmail,
    webPushKeys,
    webPushSubject,
    webPushServices,
    http,
  };
}

/**
 * Reads the settings, creates the data folder, and takes each secret from its setting or,
 * when unset, from its file in the data folder (generated with mode 0600 on first start).
 */
export function loadConfig(env: Env = process.env): Config {
  const settings = readSettings(env);
  const appKey =
    settings.appKey ?? ensureSecretFile(path.join(settings.dataDir, APP_KEY_FILE), 'APP_KEY', MIN_APP_KEY_LENGTH);
  const pushServerKey =
    settings.pushServerKey ??
    ensureSecretFile(path.join(settings.dataDir, PUSH_SERVER_KEY_FILE), 'PUSH_SERVER_KEY', MIN_PUSH_KEY_LENGTH);
  const webPushKeys = settings.webPushKeys ?? ensureVapidFile(path.join(settings.dataDir, WEB_PUSH_KEYS_FILE));
  return { ...settings, appKey, pushServerKey, webPushKeys };
}

// ---- one schema per kind of value -------------------------------------------------------

const workersSchema = z
  .string()
  .regex(/^\d{1,2}$/, { error: 'must be a whole number of processes from 1 to 64' })
  .transform(Number)
  .pipe(
    z
      .number()
      .min(1, { error: 'must be a whole number of processes from 1 to 64' })
      .max(64, { error: 'must be a whole number of processes from 1 to 64' }),
  );

const portSchema = z
  .string()
  .regex(/^\d+$/, { error: 'must be a whole number from 0 to 65535' })
  .transform(Number)
  .pipe(z.number().max(65535, { error: 'must be a whole number from 0 to 65535' }));

const countSchema = z
  .string()
  .regex(/^\d{1,9}$/, { error: 'must be a whole number (0 turns the limit off)' })
  .transform(Number);

/** `s3://bucket` or `s3://bucket/key/prefix`. */
const s3UrlSchema = z
  .string()
  .regex(/^s3:\/\/[a-z0-9][a-z0-9.-]{1,61}[a-z0-9](\/[A-Za-z0-9!_.*'()/-]*)?$/, {
    error: 'must be s3://bucket or s3://bucket/prefix (leave it unset to keep pictures in DATA_DIR/storage)',
  })
  .transform((value) => {
    const [bucket = '', ...rest] = value.slice('s3://'.length).split('/');
    return { bucket, prefix: rest.filter((segment) => segment !== '').join('/') };
  });

const sweepSecondsSchema = z
  .string()
  .regex(/^\d{1,4}$/, { error: 'must be a whole number of seconds up to 3600 (0: no reminder sweeps)' })
  .transform(Number)
  .pipe(z.number().max(3600, { error: 'must be a whole number of seconds up to 3600 (0: no reminder sweeps)' }));

const heartbeatSecondsSchema = z
  .string()
  .regex(/^\d{1,2}$/, { error: 'must be a whole number of seconds from 1 to 60' })
  .transform(Number)
  .pipe(
    z
      .number()
      .min(1, { error: 'must be a whole number of seconds from 1 to 60' })
      .max(60, { error: 'must be a whole number of seconds from 1 to 60' }),
  );

const millisecondsSchema = z
  .string()
  .regex(/^[1-9]\d{0,8}$/, { error: 'must be a whole number of milliseconds, at least 1' })
  .transform(Number);

const daysSchema = z
  .string()
  .regex(/^\d{1,5}$/, { error: 'must be a whole number of days (0: tokens never expire)' })
  .transform(Number);

function pathSchema(baseDir: string): z.ZodType<string> {
  return z.string().transform((value) => path.resolve(baseDir, value));
}

const databaseSchema: z.ZodType<DatabaseSettings> = z
  .string()
  .refine((value) => /^postgres(ql)?:\/\/\S+$/i.test(value) && canParseUrl(value), {
    error: 'must be a postgres:// URL (leave it unset to use the SQLite file in DATA_DIR)',
  })
  .transform((url) => ({ kind: 'postgres' as const, url }));

const publicUrlSchema = z
  .string()
  .refine(
    (value) => {
      const url = tryParseUrl(value);
      return (
        url !== null &&
        (url.protocol === 'http:' || url.protocol === 'https:') &&
        url.pathname === '/' &&
        url.search === '' &&
        url.hash === '' &&
        url.username === '' &&
        url.password === ''
      );
    },
    { error: 'must be an http:// or https:// origin such as https://tandrel.example.com' },
  )
  .transform((value) => new URL(value).origin);

const HOST_NAME =
  /^(?=.{1,253}\.?$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*\.?$/i;

const hostNameSchema = z
  .string()
  .refine((value) => HOST_NAME.test(value) || net.isIP(value) !== 0, {
    error: 'must be a host name such as example.com',
  })
  .transform((value) => value.toLowerCase());

function secretSchema(minLength: number): z.ZodType<string> {
  return z
    .string()
    .min(minLength, { error: `must be at least ${minLength} characters long (leave it unset to have one generated)` })
    .regex(/^[\x21-\x7e]+$/, { error: 'must be printable ASCII without spaces' });
}

const smtpUrlSchema = z.string().refine(
  (value) => {
    const url = tryParseUrl(value);
    return url !== null && (url.protocol === 'smtp:' || url.protocol === 'smtps:') && url.hostname !== '';
  },
  { error: 'must be an smtp:// or smtps:// URL such as smtp://user:pass@mail.example.com:587' },
);

const MAILBOX = /^(?:[^<>]*<[^\s@<>]+@[^\s@<>]+>|[^\s@<>]+@[^\s@<>]+)$/;

const mailFromSchema = z.string().regex(MAILBOX, {
  error: 'must be an e-mail address, optionally with a name: Tandrel <no-reply@example.com>',
});

const timeZoneSchema = z.string().refine(isIanaTimeZone, {
  error: 'must be an IANA time zone such as Europe/Berlin or UTC',
});

/** The push services of Chrome, Edge, Firefox and Safari. */
export const DEFAULT_WEB_PUSH_SERVICES: readonly string[] = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

/** Comma-separated http(s) origins, each optionally with `*.` before its host for the subdomains. */
const originListSchema = z.string().transform((value, ctx) => {
  const origins = value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  for (const origin of origins) {
    const plain = origin.replace('://*.', '://wildcard.').replace(/\/$/, '').toLowerCase();
    const url = tryParseUrl(plain);
    if (url === null || !(url.protocol === 'http:' || url.protocol === 'https:') || url.origin !== plain) {
      ctx.addIssue({
        code: 'custom',
        message: 'must be comma-separated origins such as https://push.example.com or https://*.example.com',
      });
      return z.NEVER;
    }
  }
  return origins.map((origin) => origin.replace(/\/$/, '').toLowerCase());
});

/** A VAPID subject: a `mailto:` address or an `https:` URL (push services refuse anything else). */
const vapidSubjectSchema = z.string().refine(
  (value) => {
    const url = tryParseUrl(value);
    if (url === null) return false;
    if (url.protocol === 'mailto:') return /^mailto:[^\s@<>]+@[^\s@<>]+$/.test(value);
    return url.protocol === 'https:' && url.hostname !== '';
  },
  { error: 'must be a mailto: address or an https: URL such as mailto:admin@example.com' },
);

/** The public origin when it is https (and not localhost), else a no-reply address at its host. */
function defaultVapidSubject(publicUrl: string): string {
  const url = tryParseUrl(publicUrl);
  if (url !== null && url.protocol === 'https:' && url.hostname !== 'localhost') return url.origin;
  return `mailto:no-reply@${hostOf(publicUrl)}`;
}

const emailSchema = z.string().regex(/^[^\s@<>]+@[^\s@<>]+$/, { error: 'must be an e-mail address' });

const logLevelSchema = z.enum(LOG_LEVELS, { error: `must be one of ${LOG_LEVELS.join(', ')}` });

const clockStartSchema = z.iso
  .datetime({ offset: true, error: 'must be an ISO time such as 2026-06-12T06:00:05Z' })
  .transform((value) => new Date(value));
const flagSchema = z.string().transform((value, ctx) => {
  const lower = value.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(lower)) return true;
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  ctx.addIssue({ code: 'custom', message: 'must be 1 or 0' });
  return z.NEVER;
});

const httpPrefixSchema = z.string().refine(
  (value) => {
    const url = tryParseUrl(value);
    return url !== null && (url.protocol === 'http:' || url.protocol === 'https:');
  },
  { error: 'must be an http:// or https:// URL prefix such as https://video.example.com/' },
);

const listSchema = z.string().transform((value) =>
  value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== ''),
);

const trustProxySchema: z.ZodType<TrustProxy> = z.string().transform((value, ctx) => {
  const lower = value.toLowerCase();
  if (lower === 'true') return true;
  if (lower === 'false') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  const valid = entries.every((entry) => net.isIP(entry.split('/')[0] ?? '') !== 0);
  if (entries.length > 0 && valid) return entries;
  ctx.addIssue({
    code: 'custom',
    message: 'must be true, false, a hop count, or a comma-separated list of proxy addresses',
  });
  return z.NEVER;
});

// ---- helpers ------------------------------------------------------------------------------

function tryParseUrl(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function canParseUrl(value: string): boolean {
  return tryParseUrl(value) !== null;
}

function hostOf(origin: string): string {
  const url = tryParseUrl(origin);
  return (url?.hostname ?? 'localhost').replace(/^\[(.*)\]$/, '$1');
}

/** True for IANA zone names this runtime knows ("UTC", "Europe/Berlin"); offsets are refused. */
export function isIanaTimeZone(value: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+)*$/.test(value)) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
    return true;
  } catch {
    return false;
  }
}

function machineTimeZone(): string {
  const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone !== '' && isIanaTimeZone(zone) ? zone : 'UTC';
}
