/**
 * The files of the web export and a version named by their content: the service worker
 * precaches exactly these files under this version, so a new build (any changed byte) gets a
 * new version and replaces the cached one. Worked out again whenever index.html changes, which
 * every export rewrites.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export interface WebBuild {
  /** Hex digest of every file's path and content. */
  readonly version: string;
  /** URL paths of the build's files ("/index.html", "/_expo/static/js/web/index-….js", …), sorted. */
  readonly files: readonly string[];
}

/** Files of the export that the app never loads. */
const NOT_SERVED = new Set(['metadata.json']);

export interface WebBuildReader {
  /** The current build, or null when there is none (no index.html). */
  current(): Promise<WebBuild | null>;
}

export function webBuildReader(webDist: string): WebBuildReader {
  let cached: { stamp: string; build: WebBuild } | null = null;
  return {
    async current() {
      const stamp = await stampOf(path.join(webDist, 'index.html'));
      if (stamp === null) return null;
      if (cached?.stamp !== stamp) cached = { stamp, build: await readBuild(webDist) };
      return cached.build;
    },
  };
}

async function stampOf(file: string): Promise<string | null> {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? `${stat.mtimeMs}:${stat.size}` : null;
  } catch {
    return null;
  }
}

async function readBuild(webDist: string): Promise<WebBuild> {
  const relative = (await listFiles(webDist))
    .map((file) => path.relative(webDist, file).split(path.sep).join('/'))
    // Compressed copies (precompress.ts) are the same files in transfer form, sent in their place.
    .filter((name) => !NOT_SERVED.has(name) && !/\.(map|br|gz)$/.test(name))
    .sort();
  const digest = createHash('sha256');
  for (const name of relative) {
    const content = await fs.readFile(path.join(webDist, name));
    digest.update(`${name}\0${createHash('sha256').update(content).digest('hex')}\n`);
  }
  return { version: digest.digest('hex').slice(0, 20), files: relative.map((name) => `/${name}`) };
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map(async (entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return listFiles(full);
      return entry.isFile() ? [full] : [];
    }),
  );
  return nested.flat();
}

/** Pictures and fonts of the export named by their content hash (see `isContentNamed`). */
const HASHED_ASSET = /^assets\/.+\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/**
 * Whether a file of the export ("_expo/static/js/web/index-<hash>.js", "assets/…/name.<md5>.png",
 * "….<md5>@2x.png") is named by its content: the bundler names bundles, pictures and fonts by a
 * hash of their content (of every density together), so a changed file gets a new name and one
 * of a given name never changes.
 */
export function isContentNamed(relativePath: string): boolean {
  return relativePath.startsWith('_expo/') || HASHED_ASSET.test(relativePath);
}
