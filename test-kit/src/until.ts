export interface UntilOptions {
  /** Named in the error when the state does not come. */
  readonly what?: string;
  /** How long to wait for it; five seconds unless told. */
  readonly timeoutMs?: number;
  /** How often to look; every 5 ms unless told. */
  readonly everyMs?: number;
}

/**
 * Waits for a state by polling `condition` (sync or async) until it holds; fails after the
 * timeout. Returns the first truthy value the condition gave. `options` may be just the name
 * of the state.
 */
export async function until<T>(
  condition: () => T | Promise<T>,
  options: UntilOptions | string = {},
): Promise<NonNullable<T>> {
  const {
    what = 'condition',
    timeoutMs = 5000,
    everyMs = 5,
  } = typeof options === 'string' ? { what: options } : options;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await condition();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
