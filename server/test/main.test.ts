/*
 * Runs the server's command line as a real child process and checks what a shell would see: exit
 * code, standard output and standard error. Each test gets a fresh data directory and starts the
 * process through one helper, then either awaits its exit or, for the long-running command, polls
 * the output until the server is ready and sends it a signal. The directories are removed after
 * the last test.
 */
import { until } from '@tandrel/test-kit';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { serverDir } from '../src/paths.js';

const MAIN = path.join(serverDir, 'src', 'main.ts');
const folders: string[] = [];

// Taking the entries out with splice leaves the list empty, and force keeps a directory that is
// already gone from failing the cleanup.
afterAll(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-main-'));
  folders.push(dir);
  return dir;
}

interface Finished {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Starts the command line as `npm start` does, with only the given settings. */
function start(args: string[], env: Record<string, string>) {
  // The environment is built up from PATH and HOME instead of inherited, so a PORT or DATABASE_URL
  // set in the developer's shell can't change a result.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', HOME: os.tmpdir(), ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const finished = new Promise<Finished>((resolve) => {
    child.once('exit', (code) => resolve({ code, stdout, stderr }));
  });
  // A function, because stdout is reassigned with each chunk; returning the string itself would
  // hand out the empty value it has at this point.
  const output = (): string => stdout;
  return { child, finished, output };
}

describe.concurrent('command line', () => {
  it.each<{ env: Record<string, string>; setting: string }>([
    { env: { PORT: 'eighty' }, setting: 'PORT' },
    { env: { APP_TIMEZONE: 'Nowhere/Land' }, setting: 'APP_TIMEZONE' },
    { env: { DATABASE_URL: 'mysql://db' }, setting: 'DATABASE_URL' },
    { env: { WORKERS: '0' }, setting: 'WORKERS' },
    { env: { WORKERS: '4', TEST_CLOCK: '1' }, setting: 'TEST_CLOCK' },
  ])('exits 1 with one line naming $setting and no stack trace', async ({ env, setting }) => {
    const { finished } = start(['serve'], { DATA_DIR: dataDir(), SKIP_WEB_BUILD: '1', ...env });
    const result = await finished;
    expect(result.code).toBe(1);
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(setting);
    expect(result.stderr).not.toMatch(/\n\s+at /);
  });

  it('refuses an unknown command', async () => {
    const result = await start(['frobnicate'], { DATA_DIR: dataDir() }).finished;
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('Usage');
  });

  it('migrate creates the database and its secrets, then exits 0', async () => {
    const dir = dataDir();
    const result = await start(['migrate'], { DATA_DIR: dir, LOG_LEVEL: 'info' }).finished;
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('2026_12_19_0001_accounts');
    expect(fs.readdirSync(dir)).toEqual(expect.arrayContaining(['tandrel.sqlite', 'app.key', 'push_server.key']));
  });

  it('serve listens, answers, and stops cleanly on SIGTERM', async () => {
    const dir = dataDir();
    const server = start(['serve'], {
      DATA_DIR: dir,
      WEB_DIST: path.join(dir, 'web'),
      SKIP_WEB_BUILD: '1',
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'info',
    });
    try {
      // PORT 0 lets the system pick a free port, so the real one is known only from the log line.
      // The first regex group is the base URL used below.
      const base = await until(() => /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(server.output())?.[1], {
        what: 'the listening line',
        timeoutMs: 20_000,
        everyMs: 50,
      });
      const reply = await fetch(`${base}/healthz`);
      expect(await reply.json()).toEqual({ message: 'ok', database: 'answering' });
      server.child.kill('SIGTERM');
      const result = await server.finished;
      expect(result.code).toBe(0);
      expect(result.stdout).toContain('shutting down');
    } finally {
      // Has no effect after a clean exit, but stops the server from outliving a test that failed
      // earlier.
      server.child.kill('SIGKILL');
    }
  });
});
