/** Folders of the repository this server runs from, found from this file's own location. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server package folder (the one holding src/). */
export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The repository root (the npm workspace root, parent of server/ and app/). */
export const repoRoot = path.resolve(serverDir, '..');

/** The Expo app package folder. */
export const appDir = path.join(repoRoot, 'app');
