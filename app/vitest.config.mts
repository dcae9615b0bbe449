import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __DEV__: 'true',
  },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Many files start the real server in their first hook, its modules transformed on first
    // import: on a loaded machine that can take longer than the default 10 s.
    hookTimeout: 60_000,
  },
});
