import { defineConfig } from 'vitest/config';

// The server tests again with PostgreSQL as the store (TAVORA_TEST_STORE=postgres): one cluster for the run
// (server/testing/postgres-global-setup.ts), a database of its own per test server (server/testing/harness.ts).
// Left out: the tests of the embedded store itself (its transactions, commit group, checkpoints, files, plans)
// and those of the PostgreSQL store, which start clusters of their own and run in the main run already.
export const SQLITE_ONLY = [
  'server/db/transactions.test.ts',
  'server/db/commit-group.test.ts',
  'server/db/checkpointer.test.ts',
  'server/db/fast-rows.test.ts',
  'server/db/database.test.ts',
  'server/db/migrations.test.ts',
  'server/db/query-plans.test.ts',
];

export default defineConfig({
  test: {
    include: ['server/**/*.test.ts'],
    exclude: [...SQLITE_ONLY, 'server/db/pg/**', '**/node_modules/**'],
    environment: 'node',
    pool: 'forks',
    globalSetup: ['server/testing/postgres-global-setup.ts'],
    setupFiles: ['server/testing/postgres-timers.ts'],
    env: { TAVORA_TEST_STORE: 'postgres' },
    testTimeout: 20_000,
    // a file's first server copies a database of the cluster that every worker shares
    hookTimeout: 30_000,
  },
});
