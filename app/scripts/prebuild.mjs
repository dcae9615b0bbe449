#!/usr/bin/env node
// Generates android/ and ios/ from app.config.ts on the SDK 56 bare template:
//
//   npm run prebuild                         both platforms, in app/
//   npm run prebuild -- --platform android   one platform (any `expo prebuild` option)
//
// The `expo` package carries the template of the next SDK as its default, so this passes the
// template pinned in devDependencies (packed into a tarball, offline) to `--template`.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Packs the pinned expo-template-bare-minimum into `folder` and returns the tarball's path. */
export function packTemplate(folder) {
  const require = createRequire(join(APP_DIR, 'package.json'));
  const template = dirname(require.resolve('expo-template-bare-minimum/package.json'));
  const packed = spawnSync('npm', ['pack', template, '--pack-destination', folder, '--silent'], {
    encoding: 'utf8',
    env: { ...process.env, npm_config_offline: 'true' },
  });
  if (packed.status !== 0) throw new Error(`npm pack of the prebuild template failed:\n${packed.stderr}`);
  const tarball = readdirSync(folder).find((name) => name.startsWith('expo-template-bare-minimum-'));
  if (!tarball) throw new Error('npm pack wrote no template tarball');
  return join(folder, tarball);
}

/** Runs `expo prebuild` in `projectDir` on the pinned template; returns the exit status. */
export function prebuild(projectDir, args, options = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'tandrel-template-'));
  try {
    const template = packTemplate(folder);
    const result = spawnSync('npx', ['expo', 'prebuild', '--template', template, ...args], {
      cwd: projectDir,
      stdio: options.stdio ?? 'inherit',
      encoding: 'utf8',
      env: { ...process.env, ...options.env },
    });
    return result;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const result = prebuild(APP_DIR, process.argv.slice(2));
  process.exit(result.status ?? 1);
}
