/**
 * The per-dialect set-up of the family tests, written once: the real app on SQLite and on
 * PostgreSQL, a "home" family and an "other" family seeded into each. The fields of the bed
 * are filled before the first test of each dialect runs.
 */
import { afterAll, beforeAll, describe } from 'vitest';
import type { Env } from '../../src/config.js';
import { seedFamily, type SeededFamily } from '../members_support.js';
import { DIALECTS, startTestApp, type TestApp, type TestDialect } from './app.js';

type FamilyShape = { parents?: number; children?: number };

export interface FamilySetup {
  readonly home?: FamilyShape;
  readonly other?: FamilyShape;
  readonly env?: Env;
  /** Also listen on a free port (for multipart forms and real connections); `base` is its URL. */
  readonly listen?: boolean;
}

export interface FamilyBed {
  readonly dialect: TestDialect;
  readonly t: TestApp;
  /** The listening server's base URL; empty unless the set-up asks to listen. */
  readonly base: string;
  readonly home: SeededFamily;
  readonly other: SeededFamily;
}

/** `describe.each(DIALECTS)` with the app and the two families made before the tests. */
export function describeWithFamilies(title: string, setup: FamilySetup, tests: (bed: FamilyBed) => void): void {
  describe.each(DIALECTS)(`${title} on %s`, (dialect) => {
    const bed = { dialect, base: '' } as { -readonly [K in keyof FamilyBed]: FamilyBed[K] };
    beforeAll(async () => {
      bed.t = await startTestApp({ dialect, ...(setup.env === undefined ? {} : { env: setup.env }) });
      if (setup.listen === true) bed.base = await bed.t.listen();
      bed.home = await seedFamily(bed.t.db, setup.home ?? { parents: 1, children: 1 });
      bed.other = await seedFamily(bed.t.db, setup.other ?? { parents: 1, children: 1 });
    });
    afterAll(async () => bed.t?.close());
    tests(bed);
  });
}
