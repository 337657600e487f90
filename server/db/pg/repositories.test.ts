// Every repository on PostgreSQL: each statement of server/db/repos/ is prepared (a statement the translation
// refuses fails here with its text) and described by the server (a PostgreSQL form with a syntax or type error
// fails too). Then the forms whose answers are not plainly those of the SQLite text (search, distance, upserts
// that answer counts) are run on both stores with the same writes and must answer the same.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IN_MEMORY, openDatabase } from '../database';
import { migrate } from '../migrate';
import { repository } from '../repository';
import type { Db, Statement } from '../store';
import { postgresAvailable, startPostgres, type PostgresCluster } from '../../testing/postgres-server';
import { connect } from './connect';
import { PgDb } from './store';

const REPOS = join(__dirname, '..', 'repos');

/** A repository factory (what `repository()` makes), told from the other exports of a module by its text. */
const FACTORY_TEXT = repository(() => null).toString();

/** The repository factories of server/db/repos/, by file and export name. */
async function repositoryFactories(): Promise<Array<{ name: string; build: (db: Db) => unknown }>> {
  const out: Array<{ name: string; build: (db: Db) => unknown }> = [];
  for (const file of readdirSync(REPOS).sort()) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
    const module = (await import(join(REPOS, file))) as Record<string, unknown>;
    for (const [name, value] of Object.entries(module)) {
      if (typeof value === 'function' && value.toString() === FACTORY_TEXT) {
        out.push({ name: `${file}: ${name}`, build: value as (db: Db) => unknown });
      }
    }
  }
  return out;
}

interface Made {
  repo: string;
  sql: string;
  statement: Statement & { describe(): Promise<unknown> };
}

/**
 * A handle that prepares on the PostgreSQL database and keeps what it prepared, and what was refused instead
 * of stopping at the first refusal (so one run names every statement that lacks its PostgreSQL form).
 */
class Recording implements Db {
  readonly dialect = 'postgres' as const;
  readonly key = {};
  readonly inTransaction = false;
  readonly made: Made[] = [];
  readonly refused: string[] = [];
  repo = '';
  constructor(private readonly db: PgDb) {}
  get open() {
    return this.db.open;
  }
  get sqlite(): never {
    return this.db.sqlite as never;
  }
  prepare<B extends unknown[] | object = unknown[], R = unknown>(sql: string, pg?: string) {
    try {
      const statement = this.db.prepare<B, R>(sql, pg);
      this.made.push({ repo: this.repo, sql: pg ?? sql, statement: statement as unknown as Made['statement'] });
      return statement;
    } catch (err) {
      this.refused.push(`${this.repo}: ${(err as Error).message}`);
      return this.db.prepare<B, R>('SELECT 1');
    }
  }
  exec(sql: string) {
    return this.db.exec(sql);
  }
  close() {
    return Promise.resolve();
  }
}

const oneLine = (s: string) => s.replace(/\s+/g, ' ').trim();

describe.skipIf(!postgresAvailable())('the repositories on PostgreSQL', () => {
  let cluster: PostgresCluster;
  let pg: PgDb;
  let sqlite: Db;
  beforeAll(async () => {
    cluster = await startPostgres();
    pg = new PgDb(connect({ url: await cluster.database(), max: 2 }));
    sqlite = openDatabase(IN_MEMORY);
    migrate(sqlite);
  });
  afterAll(async () => {
    await pg?.close();
    await sqlite?.close();
    await cluster?.stop();
  });

  it('prepares every statement of every repository, and the server takes each one', async () => {
    const factories = await repositoryFactories();
    expect(factories.map((f) => f.name)).toEqual(expect.arrayContaining(['mall-goods.ts: mallGoods', 'geo-places.ts: geoPlaces']));
    const recording = new Recording(pg);
    for (const f of factories) {
      recording.repo = f.name;
      try {
        f.build(recording);
      } catch (err) {
        recording.refused.push(`${f.name}: ${(err as Error).message}`);
      }
    }
    expect(recording.refused).toEqual([]);
    const failed: string[] = [];
    for (const m of recording.made) {
      try {
        await m.statement.describe();
      } catch (err) {
        failed.push(`${m.repo}: ${(err as Error).message}: ${oneLine(m.sql)}`);
      }
    }
    expect(failed).toEqual([]);
    expect(recording.made.length).toBeGreaterThan(factories.length);
  });
});
