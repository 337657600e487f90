// Demo data: every file of the demo folder (server/demo/) exports a Seed; each runs once per database, in name order,
// after the migrations. A seed added later runs at the next start of an existing database.
import { basename } from 'node:path';
import { transactionContext, type ServerContext } from '../context';
import { loadDefaults } from '../discover';
import { repository } from './repository';
import { advanceIdentities } from './pg/identities';
import { pgWriteTransaction } from './pg/transactions';

export interface Seed<P = unknown> {
  /** Slow or asynchronous work done before writing (hashing passwords). */
  prepare?(ctx: ServerContext): P | Promise<P>;
  /** Writes the demo data; runs in one transaction with the record that the seed has run. */
  write(ctx: ServerContext, prepared: P): Promise<void> | void;
  /** Lines for the start banner (demo accounts, table codes). */
  describe?(ctx: ServerContext): Promise<string[]> | string[];
  /** Position of the lines in the banner (lower first; default 100). */
  bannerOrder?: number;
}

export function defineSeed<P>(seed: Seed<P>): Seed {
  return seed as Seed;
}

const seedRuns = repository((db) => {
  const has = db.prepare<[string], { name: string }>('SELECT name FROM seed_runs WHERE name = ?');
  const add = db.prepare('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)');
  return {
    done: async (name: string) => (await has.get(name)) !== undefined,
    mark: async (name: string, at: number): Promise<void> => {
      await add.run(name, at);
    },
  };
});

export interface LoadedSeed {
  name: string;
  seed: Seed;
}

export async function loadSeeds(dir: string): Promise<LoadedSeed[]> {
  return (await loadDefaults<Seed>(dir)).map(({ file, value }) => ({ name: basename(file, '.ts'), seed: value }));
}

/** Runs the seeds that have not run on this database; returns their names. */
export async function runSeeds(ctx: ServerContext, seeds: LoadedSeed[]): Promise<string[]> {
  const ran: string[] = [];
  for (const { name, seed } of seeds) {
    if (await seedRuns(ctx.db).done(name)) continue;
    const prepared = seed.prepare ? await seed.prepare(ctx) : undefined;
    // Read again under the write lock: another server started on the same folder may have run it meanwhile.
    const wrote = await seedTransaction(ctx, async (ctx) => {
      if (await seedRuns(ctx.db).done(name)) return false;
      await seed.write(ctx, prepared);
      // (PostgreSQL: the rows the seed wrote with their own ids move the sequences on)
      await advanceIdentities(ctx.db);
      await seedRuns(ctx.db).mark(name, ctx.now());
      return true;
    });
    if (wrote) ran.push(name);
  }
  return ran;
}

/** The advisory lock a seed's transaction takes on PostgreSQL (any fixed number; this one spells "tavora-s"). */
const SEED_LOCK = `SELECT pg_advisory_xact_lock(${0x7461766f72612d73n}::bigint)`;

/**
 * A seed's write transaction. On PostgreSQL, servers started together on one database seed one at a time under
 * an advisory lock, each reading (read committed, after the lock) what the one before it wrote: a seed's rows
 * with their own ids would otherwise collide between them.
 */
function seedTransaction<T>(ctx: ServerContext, fn: (ctx: ServerContext) => Promise<T>): Promise<T> {
  if (ctx.db.dialect !== 'postgres') return ctx.tx(fn);
  return pgWriteTransaction(
    ctx.db,
    async (tx) => {
      await tx.prepare(SEED_LOCK, SEED_LOCK).run();
      return fn(transactionContext(ctx, tx));
    },
    { isolation: 'read committed' },
  );
}

export async function describeSeeds(ctx: ServerContext, seeds: LoadedSeed[]): Promise<string[]> {
  const lines: string[] = [];
  for (const { seed } of [...seeds].sort((a, b) => (a.seed.bannerOrder ?? 100) - (b.seed.bannerOrder ?? 100))) {
    lines.push(...((await seed.describe?.(ctx)) ?? []));
  }
  return lines;
}
