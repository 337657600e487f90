// vitest's globalSetup of the server tests on PostgreSQL (vitest.pg.config.ts): one cluster for the whole run,
// its migrated template made once; each test server gets a database copied from it (test-databases.ts).
import type { TestProject } from 'vitest/node';
import { startPostgres } from './postgres-server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test cluster's `postgres` database (the superuser's). */
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPostgres();
  // the template (tavora_template) is migrated with the first database asked for
  await cluster.database();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
