/*
 * Locates the journeys' output folder relative to this module, not the working directory.
 */
import { fileURLToPath } from 'node:url';

export { repoRoot } from '@tandrel/test-kit';
export const artefactsDir = fileURLToPath(new URL('../artefacts', import.meta.url).href);
