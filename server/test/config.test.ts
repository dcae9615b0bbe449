/*
 * Checks how environment values become the server's configuration, in two layers. `readSettings`
 * is given a plain object of variables and is checked for its defaults, derived values and
 * refusals. `loadConfig` runs on real temporary folders, because it also creates, stores and
 * reuses key files. Refusals go through `configError`, which hands back the thrown error so a test
 * can compare its `settings` list and its message. Folders made by `tempDir` collect in one shared
 * list that is emptied after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  APP_KEY_FILE,
  ConfigError,
  loadConfig,
  PUSH_SERVER_KEY_FILE,
  readSettings,
  SQLITE_FILE_NAME,
  WEB_PUSH_KEYS_FILE,
} from '../src/config.js';
import { isVapidPair } from '../src/vapid_keys.js';
import { repoRoot } from '../src/paths.js';

const folders: string[] = [];
/**
 * Records the folder before returning it, so cleanup still finds it when the test fails later on.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-config-'));
  folders.push(dir);
  return dir;
}

afterEach(() => {
  // `splice(0)` empties the shared list and returns what was in it, so no folder is carried into
  // the next test. `force` keeps a folder that is already gone from raising an error.
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `run` has to throw synchronously: its return value is ignored, so a promise that rejects later
 * would count as no error. Anything other than a `ConfigError` is rethrown unchanged, which keeps
 * an unrelated failure visible as itself.
 */
function configError(run: () => unknown): ConfigError {
  try {
    run();
  } catch (error) {
    if (error instanceof ConfigError) return error;
    throw error;
  }
  // Reached only when `run` returned normally, meaning a value that should be refused was
  // accepted.
  throw new Error('expected a ConfigError');
}

/** A VAPID pair as `web-push generate-vapid-keys` prints one, and a private key of another pair. */
const VAPID = {
  publicKey: 'BEZ40NfKnPfJMfxh9U4vRlacTfiHNEsLm1nWROStdYNkjYhegDfIFOAXYk89jDiRcV8BlofLJG5VhXfGdnZXlY8',
  privateKey: 'l0PPSLLiwkSJEKVwSiMhQ0zgwnDLoQY-2BIweaCSAGI',
};
const OTHER_PRIVATE_KEY = 'tqg3fw2zRIm-N7nJXVo7XRIZuZLeckNqqE0jNcWB7Ns';

describe('readSettings', () => {
  it('defaults to port 8080, SQLite and the web export inside the repository', () => {
    const settings = readSettings({});
    // `toMatchObject` ignores fields that are not listed here, but arrays must match in length, so
    // `[]` really means no recipients. The null keys are expected at this stage: `loadConfig` is
    // what fills them in.
    expect(settings).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.join(repoRoot, 'data'),
      database: { kind: 'sqlite', file: path.join(repoRoot, 'data', SQLITE_FILE_NAME) },
      tokenIdleDays: 90,
      pictureStore: { kind: 'folder' },
      publicUrl: 'http://localhost:8080',
      probeHost: 'localhost',
      appKey: null,
      pushServerKey: null,
      smtpUrl: null,
      logLevel: 'info',
      webDist: path.join(repoRoot, 'app', 'dist'),
      skipWebBuild: false,
      blockedNavigationPrefix: '',
      updateNoticeRecipients: [],
      trustProxy: false,
    });
  });

  it('derives the public address, probe host and sender from PORT and PUBLIC_URL', () => {
    expect(readSettings({ PORT: '9000' })).toMatchObject({ publicUrl: 'http://localhost:9000' });
    // The mixed-case host comes back in lower case and without the trailing slash. The probe host
    // and the mail sender follow from that same host when they are not set themselves.
    expect(readSettings({ PUBLIC_URL: 'https://Tandrel.Example.com/' })).toMatchObject({
      publicUrl: 'https://tandrel.example.com',
      probeHost: 'tandrel.example.com',
      mailFrom: 'Tandrel <no-reply@tandrel.example.com>',
    });
  });

  it('resolves relative folders against the folder npm was started from', () => {
    const settings = readSettings({ INIT_CWD: '/srv/tandrel', DATA_DIR: 'state', WEB_DIST: 'web' });
    expect(settings.dataDir).toBe('/srv/tandrel/state');
    // The SQLite file follows `DATA_DIR`: `state` becomes `/srv/tandrel/state`, and the database
    // file sits inside it.
    expect(settings.database).toEqual({ kind: 'sqlite', file: `/srv/tandrel/state/${SQLITE_FILE_NAME}` });
    expect(settings.webDist).toBe('/srv/tandrel/web');
  });

  it('reads the optional settings', () => {
    const settings = readSettings({
      DATABASE_URL: 'postgres://app:pw@db.internal:5432/tandrel',
      SMTP_URL: 'smtps://user:pw@mail.example.com:465',
      MAIL_FROM: 'Family Board <board@example.com>',
      APP_TIMEZONE: 'Europe/Berlin',
      LOG_LEVEL: 'debug',
      PROBE_HOST: 'probe.example.net',
      SKIP_WEB_BUILD: '1',
      BLOCKED_NAVIGATION_PREFIX: 'https://video.example.com/',
      UPDATE_NOTICE_RECIPIENTS: ' one, two ,',
      TRUST_PROXY: '2',
      APP_KEY: 'k'.repeat(40),
      TOKEN_IDLE_DAYS: '30',
      STREAM_HEARTBEAT_SECONDS: '10',
      PICTURE_STORE_URL: 's3://family-pictures/tandrel/prod/',
      S3_ENDPOINT: 'http://minio.internal:9000',
      S3_REGION: 'eu-central-1',
    });
    expect(settings).toMatchObject({
      database: { kind: 'postgres', url: 'postgres://app:pw@db.internal:5432/tandrel' },
      smtpUrl: 'smtps://user:pw@mail.example.com:465',
      mailFrom: 'Family Board <board@example.com>',
      timeZone: 'Europe/Berlin',
      logLevel: 'debug',
      probeHost: 'probe.example.net',
      skipWebBuild: true,
      blockedNavigationPrefix: 'https://video.example.com/',
      updateNoticeRecipients: ['one', 'two'],
      trustProxy: 2,
      appKey: 'k'.repeat(40),
      tokenIdleDays: 30,
      streamHeartbeatSeconds: 10,
      pictureStore: {
        kind: 's3',
        bucket: 'family-pictures',
        prefix: 'tandrel/prod',
        endpoint: 'http://minio.internal:9000',
        region: 'eu-central-1',
      },
    });
  });

  it('treats an empty value as unset', () => {
    // `Number('')` is 0 in JavaScript, so a plain conversion would give port 0 here instead of
    // 8080. The two spaces show that blank text counts as empty too.
    expect(readSettings({ PORT: '', DATABASE_URL: '  ' })).toMatchObject({ port: 8080, database: { kind: 'sqlite' } });
  });

  // Each row sets one bad value and leaves the rest at their defaults, so a refusal can only come
  // from that setting. Some rows probe limits: 70000 is above the highest TCP port, 65535, and
  // heartbeats of 0 and 61 are refused while 10 is accepted above.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['DATABASE_URL', 'mysql://db/tandrel'],
    ['PUBLIC_URL', 'tandrel.example.com'],
    ['PUBLIC_URL', 'ftp://tandrel.example.com'],
    ['PUBLIC_URL', 'https://tandrel.example.com/app'],
    ['PROBE_HOST', 'not a host'],
    ['APP_KEY', 'too-short'],
    ['PUSH_SERVER_KEY', 'short'],
    ['PUSH_SERVER_KEY', 'has spaces in the middle of it'],
    ['SMTP_URL', 'http://mail.example.com'],
    ['MAIL_FROM', 'nobody'],
    ['APP_TIMEZONE', 'Mars/Olympus_Mons'],
    ['APP_TIMEZONE', '+02:00'],
    ['LOG_LEVEL', 'verbose'],
    ['SKIP_WEB_BUILD', 'maybe'],
    ['BLOCKED_NAVIGATION_PREFIX', 'video.example.com'],
    ['TRUST_PROXY', 'some-proxy'],
    ['TOKEN_IDLE_DAYS', 'forever'],
    ['STREAM_HEARTBEAT_SECONDS', '0'],
    ['STREAM_HEARTBEAT_SECONDS', '61'],
    ['REQUEST_TIMEOUT_MS', '0'],
    ['REQUEST_TIMEOUT_MS', '30s'],
    ['HEADERS_TIMEOUT_MS', '-5'],
    ['KEEP_ALIVE_TIMEOUT_MS', '1.5'],
    ['MAX_REQUESTS_PER_SOCKET', 'many'],
    // Longer than the upload bound (180 s by default), which is the bound of every request.
    ['REQUEST_TIMEOUT_MS', '200000'],
    ['HEADERS_TIMEOUT_MS', '200000'],
    ['PICTURE_STORE_URL', 'https://bucket.example.com/pictures'],
    ['PICTURE_STORE_URL', 's3://Bad_Bucket'],
    ['S3_ENDPOINT', 'minio.internal:9000'],
    ['S3_REGION', 'Europe Central'],
    ['WEB_PUSH_SUBJECT', 'http://tandrel.example.com'],
    ['WEB_PUSH_SUBJECT', 'ops@example.com'],
    ['WEB_PUSH_SERVICES', 'fcm.googleapis.com'],
    ['WEB_PUSH_SERVICES', 'https://push.example.com/path'],
  ])('refuses %s=%s and names the setting', (setting, value) => {
    const error = configError(() => readSettings({ [setting]: value }));
    // An exact match: a bad value must not make other settings, such as those derived from it, get
    // reported as well.
    expect(error.settings).toEqual([setting]);
    expect(error.message).toContain(setting);
  });

  // With half a pair, the error names the missing half. With both halves given, it names the
  // private key, even in the last row, where the public key is the malformed one.
  it.each([
    { env: { WEB_PUSH_PUBLIC_KEY: VAPID.publicKey }, setting: 'WEB_PUSH_PRIVATE_KEY' },
    { env: { WEB_PUSH_PRIVATE_KEY: VAPID.privateKey }, setting: 'WEB_PUSH_PUBLIC_KEY' },
    {
      env: { WEB_PUSH_PUBLIC_KEY: VAPID.publicKey, WEB_PUSH_PRIVATE_KEY: OTHER_PRIVATE_KEY },
      setting: 'WEB_PUSH_PRIVATE_KEY',
    },
    {
      env: { WEB_PUSH_PUBLIC_KEY: 'not-a-key', WEB_PUSH_PRIVATE_KEY: VAPID.privateKey },
      setting: 'WEB_PUSH_PRIVATE_KEY',
    },
  ])('refuses a Web Push key pair that is half given or does not match ($setting)', ({ env, setting }) => {
    const error = configError(() => readSettings(env));
    expect(error.settings).toEqual([setting]);
    // Both private keys are looked for in every row, whichever was passed in, so no wording of the
    // error may quote one.
    expect(error.message).not.toContain(VAPID.privateKey);
    expect(error.message).not.toContain(OTHER_PRIVATE_KEY);
  });

  // An https public address serves as the contact itself. Plain http, or localhost even over
  // https, falls back to a `mailto:` on the host without its port, and an explicit subject wins
  // over both.
  it.each([
    { env: {}, subject: 'mailto:no-reply@localhost' },
    { env: { PUBLIC_URL: 'https://tandrel.example.com' }, subject: 'https://tandrel.example.com' },
    { env: { PUBLIC_URL: 'http://192.168.1.20:8080' }, subject: 'mailto:no-reply@192.168.1.20' },
    { env: { PUBLIC_URL: 'https://localhost:8443' }, subject: 'mailto:no-reply@localhost' },
    { env: { WEB_PUSH_SUBJECT: 'mailto:ops@example.com' }, subject: 'mailto:ops@example.com' },
  ])('takes the VAPID contact $subject', ({ env, subject }) => {
    expect(readSettings(env).webPushSubject).toBe(subject);
  });

  it("allows the browsers' push services by default and the listed origins when set", () => {
    expect(readSettings({}).webPushServices).toContain('https://fcm.googleapis.com');
    // `toEqual` shows that listed origins replace the defaults instead of adding to them. Host
    // case and the trailing slash are normalised, while the `*.` wildcard is kept.
    expect(
      readSettings({ WEB_PUSH_SERVICES: 'https://Push.Example.com/, https://*.notify.example.net' }).webPushServices,
    ).toEqual(['https://push.example.com', 'https://*.notify.example.net']);
  });

  it('refuses the test clock in production and keeps it off by default', () => {
    const error = configError(() => readSettings({ TEST_CLOCK: '1', NODE_ENV: 'production' }));
    expect(error.settings).toEqual(['TEST_CLOCK']);
    expect(readSettings({}).testClock).toBe(false);
    expect(readSettings({ TEST_CLOCK: '1' }).testClock).toBe(true);
  });

  it('reports every bad setting at once, and never echoes a secret', () => {
    const secret = 'postgres-password-in-a-bad-url';
    const error = configError(() =>
      readSettings({ PORT: 'x', LOG_LEVEL: 'loud', DATABASE_URL: `mysql://u:${secret}@db/x`, APP_KEY: 'tiny-secret' }),
    );
    // The order counts in this comparison. `LOG_LEVEL` is passed second but reported last, so the
    // list does not follow the order of the input.
    expect(error.settings).toEqual(['PORT', 'DATABASE_URL', 'APP_KEY', 'LOG_LEVEL']);
    expect(error.message).not.toContain(secret);
    expect(error.message).not.toContain('tiny-secret');
  });
});

describe('loadConfig secrets', () => {
  it('generates both secrets on first start, stores them privately, and reuses them', () => {
    // The `data` subfolder does not exist yet, so the first `loadConfig` has to create it. The
    // second call on the same folder stands for a restart.
    const dataDir = path.join(tempDir(), 'data');
    const first = loadConfig({ DATA_DIR: dataDir });
    const second = loadConfig({ DATA_DIR: dataDir });

    expect(first.appKey.length).toBeGreaterThanOrEqual(32);
    expect(first.pushServerKey.length).toBeGreaterThanOrEqual(16);
    expect(first.appKey).not.toBe(first.pushServerKey);
    expect(second.appKey).toBe(first.appKey);
    expect(second.pushServerKey).toBe(first.pushServerKey);
    // Checks that the two generated halves belong together, which comparing them with the second
    // load would not show.
    expect(isVapidPair(first.webPushKeys.publicKey, first.webPushKeys.privateKey)).toBe(true);
    expect(second.webPushKeys).toEqual(first.webPushKeys);
    for (const file of [APP_KEY_FILE, PUSH_SERVER_KEY_FILE, WEB_PUSH_KEYS_FILE]) {
      // `mode` also holds the file type, so the mask keeps only the permission bits. 0o600 means
      // read and write for the owner and nothing for anyone else.
      expect(fs.statSync(path.join(dataDir, file)).mode & 0o777).toBe(0o600);
    }
    // The full listing also proves that no other file is left behind. Both sides are sorted so
    // that the order of the directory listing does not matter.
    expect(fs.readdirSync(dataDir).sort()).toEqual([APP_KEY_FILE, PUSH_SERVER_KEY_FILE, WEB_PUSH_KEYS_FILE].sort());
  });

  it('prefers the settings and then leaves the data folder without key files', () => {
    const dataDir = tempDir();
    const config = loadConfig({
      DATA_DIR: dataDir,
      APP_KEY: 'a'.repeat(32),
      PUSH_SERVER_KEY: 'p'.repeat(20),
      WEB_PUSH_PUBLIC_KEY: VAPID.publicKey,
      WEB_PUSH_PRIVATE_KEY: VAPID.privateKey,
    });
    expect(config.appKey).toBe('a'.repeat(32));
    expect(config.pushServerKey).toBe('p'.repeat(20));
    expect(config.webPushKeys).toEqual(VAPID);
    // An empty folder shows that keys given as settings are not copied to disk.
    expect(fs.readdirSync(dataDir)).toEqual([]);
  });

  it('refuses a stored secret that was emptied, naming the setting', () => {
    const dataDir = tempDir();
    // The file exists but holds only a newline. It must be refused and not quietly replaced by a
    // new key, unlike a missing file, which is generated.
    fs.writeFileSync(path.join(dataDir, APP_KEY_FILE), '\n', { mode: 0o600 });
    const error = configError(() => loadConfig({ DATA_DIR: dataDir }));
    expect(error.settings).toEqual(['APP_KEY']);
  });

  it('refuses a stored Web Push key file that holds no matching pair', () => {
    const dataDir = tempDir();
    // Both keys are well formed but come from different pairs, so only a check that they match can
    // refuse the file.
    const pair = JSON.stringify({ publicKey: VAPID.publicKey, privateKey: OTHER_PRIVATE_KEY });
    fs.writeFileSync(path.join(dataDir, WEB_PUSH_KEYS_FILE), pair, { mode: 0o600 });
    const error = configError(() => loadConfig({ DATA_DIR: dataDir }));
    expect(error.settings).toEqual(['WEB_PUSH_PRIVATE_KEY']);
  });
});
