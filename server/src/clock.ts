/**
 * The time the points ledger books at and its history counts weeks from. It runs with the
 * system clock; only with the test-only TEST_CLOCK setting (refused in production) can the
 * browser journeys move it, through POST /test/clock, to book entries in past weeks.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseBody } from './http/validation.js';

export class Clock {
  private offsetMs = 0;

  now(): Date {
    return new Date(Date.now() + this.offsetMs);
  }

  /** Makes `now()` read `at` from this moment on (and run on from there); null: the system clock. */
  set(at: Date | null): void {
    this.offsetMs = at === null ? 0 : at.getTime() - Date.now();
  }
}

const clockSchema = z.object({
  now: z.union([z.null(), z.iso.datetime({ offset: true })]),
});

/** POST /test/clock {"now": ISO time or null}: mounted only when TEST_CLOCK is on. */
export function registerTestClockRoute(app: FastifyInstance, clock: Clock): void {
  app.post('/test/clock', { config: { auth: 'public' } }, async (request) => {
    const body = parseBody(clockSchema, request);
    clock.set(body.now === null ? null : new Date(body.now));
    return { now: clock.now().toISOString() };
  });
}
