import { defineConfig } from 'vitest/config';

/**
 * Tests that time one request beside another (a server that a hostile body or a large upload
 * must not hold up) run after all the others, one file at a time, so the rest of the suite does
 * not take the machine from them.
 */
const TIMED = ['test/body_bounds.test.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    // One throwaway PostgreSQL cluster for the whole run; each test file makes its own databases in it.
    globalSetup: ['test/support/postgres_global_setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 120_000,
    teardownTimeout: 60_000,
    projects: [
      { extends: true, test: { name: 'server', include: ['test/**/*.test.ts'], exclude: TIMED } },
      {
        extends: true,
        test: { name: 'timed', include: TIMED, fileParallelism: false, sequence: { groupOrder: 1 } },
      },
    ],
  },
});
