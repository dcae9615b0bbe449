import { join } from 'node:path';

import { ensureWebBuild } from '../../server/src/web_build.js';
import { repoRoot } from './paths.js';

/** The journeys drive the current web export: build it once when the app changed since. */
export default async function setup(): Promise<void> {
  await ensureWebBuild({ appDir: join(repoRoot, 'app'), webDist: join(repoRoot, 'app', 'dist') });
}
