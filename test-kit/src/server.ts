/** The real server in a process of its own, as people run it: `src/main.ts serve` under tsx. */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from './net.js';
import { repoRoot } from './paths.js';
import { until } from './until.js';

export interface RunningServer {
  url: string;
  dataDir: string;
  /** Everything the server process wrote (its log). */
  output(): string;
  /** True while the process runs. */
  alive(): boolean;
  /** Settles when the process has ended. */
  readonly exited: Promise<void>;
  /** Sends the process a signal (a crash: SIGKILL; a stop the test watches: SIGTERM). */
  kill(signal: NodeJS.Signals): void;
  /** Stops the process (SIGINT, as Ctrl-C) unless it has ended, then removes its data folder. */
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** Listen here instead of a free port (a restart on the same origin). */
  port?: number;
}

async function answersHealth(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/healthz`)).ok;
  } catch {
    return false; // Not listening yet.
  }
}

/**
 * Starts the real server on a free port of 127.0.0.1 with a fresh data folder (SQLite, outbox),
 * serving the current web export; resolves once /healthz answers. `env` adds settings.
 */
export async function startServer(
  env: Record<string, string> = {},
  options: ServerOptions = {},
): Promise<RunningServer> {
  const port = options.port ?? (await freePort());
  const dataDir = mkdtempSync(join(tmpdir(), 'tandrel-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  // Node runs the server itself, with tsx as its loader: under tsx's command line the server
  // would be a child of that process, and a SIGKILL (a crash) would end only the wrapper,
  // leaving the server running.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: url,
      SKIP_WEB_BUILD: '1',
      WEB_DIST: join(repoRoot, 'app', 'dist'),
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const output = () => log;
  const alive = () => child.exitCode === null && child.signalCode === null;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await until(
      async () => {
        if (!alive()) throw new Error(`Server exited with ${child.exitCode ?? child.signalCode}:\n${output()}`);
        return answersHealth(url);
      },
      { what: 'the server to answer /healthz', timeoutMs: 60_000, everyMs: 200 },
    );
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${output()}`);
  }

  return {
    url,
    dataDir,
    output,
    alive,
    exited,
    kill: (signal) => void child.kill(signal),
    async stop() {
      if (alive()) {
        child.kill('SIGINT');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
