import type { SystemBars } from './system_bars';

/** A browser tab has no system bars to hide. */
export function createSystemBars(): SystemBars {
  return { hide: () => undefined, show: () => undefined };
}
