// The store's statements on their own: a point SELECT (a prepared statement, one row by its key) through the
// PostgreSQL store (PgDb, postgres.js through connect(), a pool of 10, a test cluster on loopback) against the embedded
// store (SqliteDb, better-sqlite3 in memory); one at a time (µs a query) and 64 in flight (queries/s), and a
// write transaction of one UPDATE through each store's transaction. Settings: BENCH_QUERIES (default 20000).
import Database from 'better-sqlite3';
import { PgDb } from '../server/db/pg/store';
import { pgWriteTransaction } from '../server/db/pg/transactions';
import { SqliteDb } from '../server/db/sqlite-store';
import { writeTransaction } from '../server/db/transactions';
import type { Db } from '../server/db/store';
import { connect } from '../server/db/pg/connect';
import { postgresBinDir, startPostgres } from '../server/testing/postgres-server';

const QUERIES = Number(process.env.BENCH_QUERIES || 20_000);
const ROWS = 10_000;
const IN_FLIGHT = 64;

const SCHEMA = `CREATE TABLE bench_items (id bigint PRIMARY KEY, name text NOT NULL, qty bigint NOT NULL, at bigint NOT NULL)`;

async function fill(db: Db): Promise<void> {
  await db.exec(SCHEMA);
  const add = db.prepare<[number, string, number, number]>('INSERT INTO bench_items VALUES (?, ?, ?, ?)');
  for (let i = 1; i <= ROWS; i += 1000) {
    await Promise.all(Array.from({ length: 1000 }, (_, k) => add.run(i + k, `item ${i + k}`, k, 1_767_225_600_000 + k)));
  }
}

/** µs a query, one at a time. */
async function oneAtATime(db: Db, n: number): Promise<number> {
  const get = db.prepare<[number]>('SELECT * FROM bench_items WHERE id = ?');
  for (let i = 0; i < Math.min(1000, n); i++) await get.get(1 + (i % ROWS)); // warm
  const t = process.hrtime.bigint();
  for (let i = 0; i < n; i++) await get.get(1 + ((i * 7919) % ROWS));
  return Number(process.hrtime.bigint() - t) / 1000 / n;
}

/** Queries a second with `inFlight` always waiting. */
async function inFlight(db: Db, n: number, width: number): Promise<number> {
  const get = db.prepare<[number]>('SELECT * FROM bench_items WHERE id = ?');
  let next = 0;
  const worker = async () => {
    while (next < n) await get.get(1 + ((next++ * 7919) % ROWS));
  };
  const t = process.hrtime.bigint();
  await Promise.all(Array.from({ length: width }, worker));
  return n / (Number(process.hrtime.bigint() - t) / 1e9);
}

/** µs a write transaction of one UPDATE, one at a time. */
async function writes(db: Db, tx: typeof writeTransaction, n: number): Promise<number> {
  const t = process.hrtime.bigint();
  for (let i = 0; i < n; i++)
    await tx(db, (h) => h.prepare<[number]>('UPDATE bench_items SET qty = qty + 1 WHERE id = ?').run(1 + (i % ROWS)));
  return Number(process.hrtime.bigint() - t) / 1000 / n;
}

export async function run(): Promise<void> {
  const sqlite = new SqliteDb(new Database(':memory:'));
  await fill(sqlite);
  console.log(`embedded point SELECT: ${(await oneAtATime(sqlite, QUERIES * 10)).toFixed(2)} µs`);
  console.log(`embedded point SELECT, ${IN_FLIGHT} in flight: ${Math.round(await inFlight(sqlite, QUERIES * 10, IN_FLIGHT))} queries/s`);
  console.log(`embedded write transaction (one UPDATE): ${(await writes(sqlite, writeTransaction, QUERIES)).toFixed(2)} µs`);
  await sqlite.close();

  if (postgresBinDir() === null) {
    console.log('PostgreSQL store: skipped (PostgreSQL is not installed)');
    return;
  }
  const cluster = await startPostgres();
  const pg = new PgDb(connect({ url: await cluster.database({ migrated: false }), max: 10 }));
  try {
    await fill(pg);
    console.log(`PostgreSQL point SELECT: ${(await oneAtATime(pg, QUERIES)).toFixed(1)} µs`);
    console.log(`PostgreSQL point SELECT, ${IN_FLIGHT} in flight: ${Math.round(await inFlight(pg, QUERIES * 5, IN_FLIGHT))} queries/s`);
    console.log(
      `PostgreSQL write transaction (BEGIN, one UPDATE, COMMIT): ${(await writes(pg, pgWriteTransaction, QUERIES / 10)).toFixed(1)} µs`,
    );
  } finally {
    await pg.close();
    await cluster.stop();
  }
}
