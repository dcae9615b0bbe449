import { until } from '@tandrel/test-kit';
import { WINDOW_MS } from '../../src/auth/rate_limit.js';

/**
 * Attempts are counted in fixed windows of a minute of wall-clock time, so a run of attempts
 * that crosses a window's end starts counting again. Tests that count up to a limit with the
 * real clock first wait until the current window has `needMs` left.
 */
export async function clearOfWindowEnd(needMs = 15_000): Promise<void> {
  await until(() => WINDOW_MS - (Date.now() % WINDOW_MS) >= needMs, {
    what: `${needMs} ms left in the attempt window`,
    timeoutMs: needMs + 1000,
    everyMs: 100,
  });
}
