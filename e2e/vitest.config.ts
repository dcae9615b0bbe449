import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./support/global_setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    // Journeys start their own server and browser; a few at a time keeps the machine responsive.
    maxWorkers: 3,
  },
});
