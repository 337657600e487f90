// For the tests that go over every statement of the repositories on PostgreSQL: the repository factories of
// server/db/repos/, and a handle that prepares on a PostgreSQL database and keeps what each repository
// prepared (a statement the translation refuses is kept as refused instead of stopping at the first one, so
// that one run names every statement that lacks its PostgreSQL form).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { repository } from '../db/repository';
import type { Db, Statement } from '../db/store';
import type { PgDb } from '../db/pg/store';
import { translate } from '../db/pg/translate';

const REPOS = join(__dirname, '..', 'db', 'repos');

/** A repository factory (what `repository()` makes), told from the other exports of a module by its text. */
const FACTORY_TEXT = repository(() => null).toString();

export interface RepositoryFactory {
  /** `file: export`. */
  name: string;
  file: string;
  build: (db: Db) => unknown;
}

/** The repository factories of server/db/repos/, by file and export name. */
export async function repositoryFactories(): Promise<RepositoryFactory[]> {
  const out: RepositoryFactory[] = [];
  for (const file of readdirSync(REPOS).sort()) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
    const module = (await import(join(REPOS, file))) as Record<string, unknown>;
    for (const [name, value] of Object.entries(module)) {
      if (typeof value === 'function' && value.toString() === FACTORY_TEXT) {
        out.push({ name: `${file}: ${name}`, file, build: value as (db: Db) => unknown });
      }
    }
  }
  return out;
}

export interface MadeStatement {
  /** The factory that prepared it (`file: export`). */
  repo: string;
  /** The statement as the repository gives it: its PostgreSQL form, else its SQLite text. */
  sql: string;
  /** Its SQLite text. */
  sqlite: string;
  /** The text PostgreSQL runs (parameters `$1..$n`) and how many parameters it takes. */
  text: string;
  count: number;
  statement: Statement & { describe(): Promise<unknown> };
}

/** A handle that prepares on the PostgreSQL database and keeps what it prepared, and what was refused. */
export class RecordingDb implements Db {
  readonly dialect = 'postgres' as const;
  readonly key = {};
  readonly inTransaction = false;
  readonly made: MadeStatement[] = [];
  readonly refused: string[] = [];
  /** The factory now preparing (set by the caller). */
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
      const { text, count } = translate(sql, pg);
      this.made.push({
        repo: this.repo,
        sql: pg ?? sql,
        sqlite: sql,
        text,
        count,
        statement: statement as unknown as MadeStatement['statement'],
      });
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

/** Every repository built on `recording`: a factory that throws is kept as refused. */
export async function recordAll(recording: RecordingDb): Promise<RepositoryFactory[]> {
  const factories = await repositoryFactories();
  for (const f of factories) {
    recording.repo = f.name;
    try {
      f.build(recording);
    } catch (err) {
      recording.refused.push(`${f.name}: ${(err as Error).message}`);
    }
  }
  return factories;
}
