import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url).href);
export const artefactsDir = fileURLToPath(new URL('../artefacts', import.meta.url).href);
