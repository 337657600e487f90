import { defineConfig } from 'vitest/config';

// Unit, screen and server tests in Node. Browser journeys run with vitest.e2e.config.ts.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts', 'eslint-rules/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Server tests seed a whole demo chain per file; on a loaded 8-core machine a test can take several seconds.
    testTimeout: 20_000,
  },
});
