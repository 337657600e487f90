// vitest's globalSetup of the server tests on PostgreSQL (vitest.pg.config.ts): one cluster for the whole run,
// its migrated template and the seeded demo chain (with the demo password) made once; each test server gets a
// database copied from one of them (test-databases.ts, harness.ts).
import type { TestProject } from 'vitest/node';
import { startPostgres } from './postgres-server';
import { buildApp } from '../app';
import { TEST_ADMIN_KEY, TEST_SANDBOX_KEY, TestClock } from './harness';

export const SEEDED_DATABASE = 'tavora_seeded';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPostgres();
  try {
    // the template (tavora_template) is migrated with the first database asked for
    await cluster.database();
    const url = cluster.urlOf(SEEDED_DATABASE);
    await copyOf(cluster.url, SEEDED_DATABASE);
    const app = await buildApp({
      dataDir: ':memory:',
      adminKey: TEST_ADMIN_KEY,
      sandboxKey: TEST_SANDBOX_KEY,
      fileStore: 'folder',
      now: new TestClock().now,
      databaseUrl: url,
      databasePool: 2,
    });
    await app.close();
  } catch (err) {
    await cluster.stop();
    throw err;
  }
  project.provide('postgresUrl', cluster.url);
  project.provide('seededDatabase', SEEDED_DATABASE);
  return () => cluster.stop();
}

async function copyOf(clusterUrl: string, name: string): Promise<void> {
  const { connect } = await import('../db/pg/connect');
  const sql = connect({ url: clusterUrl, max: 1 });
  try {
    await sql.unsafe(`CREATE DATABASE ${name} TEMPLATE tavora_template`);
  } finally {
    await sql.end();
  }
}
