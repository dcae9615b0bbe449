/**
 * Writes brotli (`.br`) and gzip (`.gz`) copies beside each compressible file of the web
 * export, once per build: the static handler sends the copy the browser accepts
 * (web_app.ts), so nothing is compressed per request. A copy newer than its file is kept.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.map',
  '.txt',
  '.ttf',
  '.otf',
  '.wasm',
  '.ico',
  '.webmanifest',
]);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 512;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

async function modifiedAt(file: string): Promise<number | null> {
  try {
    return (await fs.stat(file)).mtimeMs;
  } catch {
    return null;
  }
}

/** Compresses what needs it; returns the number of files compressed. */
export async function precompressWebBuild(webDist: string): Promise<number> {
  let compressed = 0;
  for (const file of await filesUnder(webDist)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const stat = await fs.stat(file);
    if (stat.size < MIN_BYTES) continue;
    const [brAt, gzAt] = await Promise.all([modifiedAt(`${file}.br`), modifiedAt(`${file}.gz`)]);
    if (brAt !== null && gzAt !== null && brAt >= stat.mtimeMs && gzAt >= stat.mtimeMs) continue;
    const content = await fs.readFile(file);
    const [br, gz] = await Promise.all([
      brotli(content, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
      gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
    ]);
    await Promise.all([fs.writeFile(`${file}.br`, br), fs.writeFile(`${file}.gz`, gz)]);
    compressed += 1;
  }
  return compressed;
}
