import { defineConfig } from 'vitest/config';

// Browser journeys: headless Chromium (Debian's package) against the built app served by the reference server.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
