/*
 * Checks when a web build counts as stale, judged by file times, and how ensureWebBuild runs a
 * command to renew it. appFolder() makes a temporary app whose sources are dated before its build,
 * and touch() moves one of them past it, so nothing depends on the clock. Short Node scripts stand
 * in for the export command.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureWebBuild, WebBuildError, webBuildState, type WebBuildPaths } from '../src/web_build.js';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next clean-up starts afresh.
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Only the order counts: BEFORE, then BUILT_AT, then AFTER.
 */
const BUILT_AT = new Date('2026-06-01T12:00:00Z');
const BEFORE = new Date('2026-05-01T12:00:00Z');
const AFTER = new Date('2026-07-01T12:00:00Z');

/** An app folder whose sources are all older than its export. */
function appFolder(options: { built?: boolean } = {}): WebBuildPaths {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-webbuild-'));
  folders.push(root);
  const appDir = path.join(root, 'app');
  const webDist = path.join(appDir, 'dist');
  const files = [
    'src/main.tsx',
    'src/modules/home/view.tsx',
    'assets/png/Bg2.png',
    'app.json',
    'index.ts',
    'package.json',
  ];
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(appDir, file)), { recursive: true });
    fs.writeFileSync(path.join(appDir, file), file);
  }
  // Folders are dated after the files are written, because creating an entry renews its folder's
  // modification time. An undated folder would carry the time of the test run.
  for (const entry of [...files, 'src/modules/home', 'src/modules', 'src', 'assets/png', 'assets']) {
    fs.utimesSync(path.join(appDir, entry), BEFORE, BEFORE);
  }
  // With built: false not even the dist folder exists, which the script with a plain
  // mkdirSync('dist') relies on.
  if (options.built !== false) {
    fs.mkdirSync(webDist, { recursive: true });
    fs.writeFileSync(path.join(webDist, 'index.html'), '<html></html>');
    fs.utimesSync(path.join(webDist, 'index.html'), BUILT_AT, BUILT_AT);
  }
  return { appDir, webDist };
}

function touch(paths: WebBuildPaths, file: string): void {
  fs.utimesSync(path.join(paths.appDir, file), AFTER, AFTER);
}

describe('webBuildState', () => {
  it('is stale when there is no index.html', async () => {
    expect(await webBuildState(appFolder({ built: false }))).toEqual({
      stale: true,
      reason: 'the web build is missing',
    });
  });

  it('is fresh when every source is older than the build', async () => {
    expect(await webBuildState(appFolder())).toEqual({ stale: false });
  });

  // The last row is a folder: its time changes when an entry is added, removed or renamed, and a
  // removal shows in no file's time.
  it.each(['src/modules/home/view.tsx', 'assets/png/Bg2.png', 'app.json', 'index.ts', 'src/modules'])(
    'is stale after %s changed',
    async (file) => {
      const paths = appFolder();
      touch(paths, file);
      const state = await webBuildState(paths);
      expect(state.stale).toBe(true);
      expect(state.stale && state.reason).toContain(file);
    },
  );

  it('ignores files the export does not depend on', async () => {
    const paths = appFolder();
    touch(paths, 'package.json');
    expect(await webBuildState(paths)).toEqual({ stale: false });
  });
});

describe('ensureWebBuild', () => {
  // JSON.stringify quotes the paths as JavaScript strings, so backslashes in them survive.
  const writeIndex = (dist: string) =>
    [
      process.execPath,
      '-e',
      `require('fs').mkdirSync(${JSON.stringify(dist)}, {recursive: true}); require('fs').writeFileSync(${JSON.stringify(path.join(dist, 'index.html'))}, 'new')`,
    ] as const;

  it('runs the build when stale, offline, in the app folder', async () => {
    const paths = appFolder({ built: false });
    const lines: string[] = [];
    // The relative paths and the recorded cwd show where the command ran; the file also keeps the
    // value of EXPO_OFFLINE.
    const script = `const fs = require('fs'); fs.mkdirSync('dist'); fs.writeFileSync('dist/index.html', process.env.EXPO_OFFLINE + ' ' + process.cwd())`;
    expect(await ensureWebBuild(paths, { command: [process.execPath, '-e', script], log: (l) => lines.push(l) })).toBe(
      true,
    );
    // realpathSync is needed because the temporary folder may be reached through a symbolic link,
    // while process.cwd() reports the resolved path.
    expect(fs.readFileSync(path.join(paths.webDist, 'index.html'), 'utf8')).toBe(`1 ${fs.realpathSync(paths.appDir)}`);
    expect(lines[0]).toContain('the web build is missing');
  });

  it('does nothing when fresh', async () => {
    const paths = appFolder();
    expect(await ensureWebBuild(paths, { command: writeIndex(paths.webDist), log: () => undefined })).toBe(false);
    expect(fs.readFileSync(path.join(paths.webDist, 'index.html'), 'utf8')).toBe('<html></html>');
  });

  // The second command exits with 0, so success is judged by the file it should leave, not by the
  // exit code alone.
  it.each([
    { name: 'the build fails', command: [process.execPath, '-e', 'process.exit(3)'] as const, text: 'exited with 3' },
    { name: 'the build writes no index.html', command: [process.execPath, '-e', ''] as const, text: 'no index.html' },
    { name: 'the build program is missing', command: ['tandrel-no-such-program'] as const, text: 'ENOENT' },
  ])('fails start-up with a clear message when $name', async ({ command, text }) => {
    const paths = appFolder({ built: false });
    // Kept as one promise, so the command runs once and both expectations look at the same
    // rejection.
    const attempt = ensureWebBuild(paths, { command: [...command] as [string, ...string[]], log: () => undefined });
    await expect(attempt).rejects.toBeInstanceOf(WebBuildError);
    await expect(attempt).rejects.toThrow(text);
  });
});
