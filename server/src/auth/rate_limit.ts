/**
 * A small in-process sliding-window limiter for sign-in, sign-up, reset and verification
 * mail: at most N attempts per key in the last window. Each action has its own budget per
 * e-mail address and per client address. State lives in this process only; behind a load
 * balancer each instance counts on its own.
 */
import { TooManyRequestsError } from '../errors.js';

export const TOO_MANY_ATTEMPTS_MESSAGE = 'Too many attempts. Please wait a minute and try again.';

export class SlidingWindowLimiter {
  readonly #hits = new Map<string, number[]>();
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #now: () => number;
  #sinceSweep = 0;

  /** `limit` 0 lets everything through. */
  constructor(limit: number, windowMs: number, now: () => number = Date.now) {
    this.#limit = limit;
    this.#windowMs = windowMs;
    this.#now = now;
  }

  /** Milliseconds until `key` may try again; 0 when it may now. Does not count an attempt. */
  waitFor(key: string): number {
    if (this.#limit <= 0) return 0;
    const recent = this.#recent(key);
    if (recent.length < this.#limit) return 0;
    return Math.max(1, (recent[recent.length - this.#limit] ?? 0) + this.#windowMs - this.#now());
  }

  /** Counts one attempt for `key`. */
  record(key: string): void {
    if (this.#limit <= 0) return;
    const recent = this.#recent(key);
    recent.push(this.#now());
    this.#hits.set(key, recent);
    this.#sinceSweep += 1;
    if (this.#sinceSweep >= 1000) this.#sweep();
  }

  #recent(key: string): number[] {
    const since = this.#now() - this.#windowMs;
    return (this.#hits.get(key) ?? []).filter((time) => time > since);
  }

  #sweep(): void {
    this.#sinceSweep = 0;
    const since = this.#now() - this.#windowMs;
    for (const [key, times] of this.#hits) {
      if (!times.some((time) => time > since)) this.#hits.delete(key);
    }
  }
}

export type LimitedAction = 'login' | 'signup' | 'password-reset' | 'verification-mail' | 'qr-login';

export interface AttemptLimitSettings {
  /** Attempts a minute per e-mail address (or account); 0: unlimited. */
  readonly perAddress: number;
  /** Attempts a minute per client address; 0: unlimited. */
  readonly perClient: number;
}

const WINDOW_MS = 60_000;

/** One address budget and one client budget per action. */
export class AttemptLimits {
  readonly #byAddress: SlidingWindowLimiter;
  readonly #byClient: SlidingWindowLimiter;

  constructor(settings: AttemptLimitSettings, now?: () => number) {
    this.#byAddress = new SlidingWindowLimiter(settings.perAddress, WINDOW_MS, now);
    this.#byClient = new SlidingWindowLimiter(settings.perClient, WINDOW_MS, now);
  }

  /**
   * Counts an attempt of `action` from `clientIp` for `address` (null when the request names
   * none), or throws 429 without counting when either budget is used up.
   */
  take(action: LimitedAction, address: string | null, clientIp: string): void {
    const addressKey = address === null ? null : `${action}|${address.trim().toLowerCase()}`;
    const clientKey = `${action}|${clientIp}`;
    const wait = Math.max(
      addressKey === null ? 0 : this.#byAddress.waitFor(addressKey),
      this.#byClient.waitFor(clientKey),
    );
    if (wait > 0) throw new TooManyRequestsError(TOO_MANY_ATTEMPTS_MESSAGE, Math.ceil(wait / 1000));
    if (addressKey !== null) this.#byAddress.record(addressKey);
    this.#byClient.record(clientKey);
  }
}
