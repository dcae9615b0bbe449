/**
 * Keeps the app's web export fresh before the server starts: when index.html is missing or
 * older than any of the app's sources, the export is built again (offline) and its output is
 * streamed to the console.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { precompressWebBuild } from './web/precompress.js';

/** App sources whose change makes the export stale, relative to the app folder. */
export const WEB_BUILD_SOURCES = [
  'src',
  'assets',
  'public',
  'app.json',
  'app.config.ts',
  'index.ts',
  'metro.config.js',
  'scripts/svg-transformer.js',
];

export interface WebBuildPaths {
  /** The Expo app folder. */
  readonly appDir: string;
  /** Where the export goes (holds index.html once built). */
  readonly webDist: string;
}

export type WebBuildState = { readonly stale: false } | { readonly stale: true; readonly reason: string };

export class WebBuildError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebBuildError';
  }
}

/** Decides whether the export must be built again, and why. */
export async function webBuildState(paths: WebBuildPaths): Promise<WebBuildState> {
  const index = await modifiedAt(path.join(paths.webDist, 'index.html'));
  if (index === null) return { stale: true, reason: 'the web build is missing' };
  for (const source of WEB_BUILD_SOURCES) {
    const newer = await findNewerThan(path.join(paths.appDir, source), index);
    if (newer !== null) {
      return { stale: true, reason: `${path.relative(paths.appDir, newer)} changed since the last web build` };
    }
  }
  return { stale: false };
}

export interface EnsureWebBuildOptions {
  /** The build command; the Expo web export by default. */
  readonly command?: readonly [string, ...string[]];
  /** Progress lines for the operator. */
  readonly log?: (line: string) => void;
}

/** Builds the export when it is stale. Throws WebBuildError when the build fails. */
export async function ensureWebBuild(paths: WebBuildPaths, options: EnsureWebBuildOptions = {}): Promise<boolean> {
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const state = await webBuildState(paths);
  if (!state.stale) {
    // An export made before compressed copies were written gets them now.
    await precompressWebBuild(paths.webDist);
    return false;
  }
  const command = options.command ?? ['npx', 'expo', 'export', '--platform', 'web', '--output-dir', paths.webDist];
  log(`Building the web app (${state.reason}): ${command.join(' ')}`);
  const exitCode = await run(command, paths.appDir);
  if (exitCode !== 0) {
    throw new WebBuildError(
      `Building the web app failed (${command.join(' ')} exited with ${exitCode}). ` +
        'Fix the error shown above, or set SKIP_WEB_BUILD=1 to start without building it.',
    );
  }
  if ((await modifiedAt(path.join(paths.webDist, 'index.html'))) === null) {
    throw new WebBuildError(`Building the web app produced no index.html in ${paths.webDist}.`);
  }
  const compressed = await precompressWebBuild(paths.webDist);
  log(`Web app built (${compressed} files compressed).`);
  return true;
}

/** Runs a command with its output on this process's console; resolves to its exit code. */
function run(command: readonly [string, ...string[]], cwd: string): Promise<number | string> {
  const [program, ...args] = command;
  return new Promise((resolve) => {
    const child = spawn(program, args, {
      cwd,
      stdio: 'inherit',
      // The web export takes its settings from the server at start-up, never from a developer's app/.env.
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_DOTENV: '1' },
    });
    child.once('error', (error) => resolve(`an error: ${error.message}`));
    child.once('exit', (code, signal) => resolve(code ?? `signal ${signal ?? 'unknown'}`));
  });
}

async function modifiedAt(file: string): Promise<number | null> {
  try {
    return (await fs.stat(file)).mtimeMs;
  } catch {
    return null;
  }
}

/** The first file at or under `entry` modified after `time`, or null. */
async function findNewerThan(entry: string, time: number): Promise<string | null> {
  let stat;
  try {
    stat = await fs.stat(entry);
  } catch {
    return null;
  }
  // A folder's own time changes when a file in it is added, renamed or deleted.
  if (stat.mtimeMs > time) return entry;
  if (!stat.isDirectory()) return null;
  const children = await fs.readdir(entry, { withFileTypes: true });
  for (const child of children) {
    if (child.name === 'node_modules' || child.name.startsWith('.')) continue;
    const found = await findNewerThan(path.join(entry, child.name), time);
    if (found !== null) return found;
  }
  return null;
}
