// What every operation, staff section and seed gets: the database, the clock, the settings and the
// server's helpers. One context per server instance (tests build many).
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/store';
import { writeTransaction } from './db/transactions';
import { PgTx } from './db/pg/store';
import type { ReadCache } from './api/read-cache';
import type { SmsOutbox } from './sms/outbox';
import type { FileStore } from './images/store';
import type { CommitGroup } from './db/commit-group';

export interface ServerSettings {
  /** Folder of the database and the uploads, or ":memory:". */
  dataDir: string;
  /** Key of the staff console. */
  adminKey: string;
  /** True when the admin key was made at start (so it may be printed). */
  adminKeyGenerated: boolean;
  /** Key of the payment sandbox's confirmation signatures (never printed). */
  sandboxKey: string;
  /** Sign-in attempts not (yet) successful per client address in 15 minutes (auth/sign-in-limits.ts). */
  signInPerAddress: number;
  /** A member's daily upload quota: images and bytes. */
  uploadDailyFiles: number;
  uploadDailyBytes: number;
  /** The one-digit placeholder the app sends as `token`. */
  tokenDigit: string;
  /** Map tile address template for the app. */
  mapTiles: string;
  /** Address of the map service for the app; '' = the app's own origin (this server's /geo/). */
  mapService: string;
  /** Folder of the built app (served at /). */
  distDir: string;
  /** Password of the demo members (set at the first seeding). */
  demoPassword: string;
  /** True when the demo password is the built-in default (so it may be printed). */
  demoPasswordDefault: boolean;
  /** Minutes an unpaid takeout order waits for its payment before it is cancelled. */
  takeoutPayMinutes: number;
  /** Minutes an unpaid mall order waits for its payment before it is closed. */
  mallPayMinutes: number;
  /** Commission of invitation levels A, B and C, in hundredths of a percent (member/commission.ts). */
  commissionRates: number[];
  /** The smallest payout of commission, in fen. */
  minPayoutFen: number;
}

export interface ServerContext {
  /** The server's own context (a transaction's or a request's context is made from it): what is kept per server. */
  readonly root: ServerContext;
  /** The database, or inside a transaction the transaction's handle. */
  db: Db;
  /** Milliseconds since the epoch; tests give their own clock. */
  now(): number;
  settings: ServerSettings;
  log: FastifyBaseLogger;
  sms: SmsOutbox;
  /** Uploaded pictures, their thumbnails and the release packages (images/store.ts). */
  files: FileStore;
  /** Cache of answers read often, checked against a data version. */
  readCache: ReadCache;
  /**
   * Runs `fn` in a write transaction that takes the write lock when it begins (read-then-write without lost
   * updates), given the transaction's context (its `db` the transaction's handle; its `tx` a savepoint). In a
   * request's context, the transaction is a part of the requests' commit group (the answer waits for its
   * commit); elsewhere it has committed when the promise resolves.
   */
  tx<T>(fn: (ctx: ServerContext) => Promise<T> | T): Promise<T>;
  /** The write transactions of the requests handled together, committed as one (db/commit-group.ts). */
  commits: CommitGroup;
}

/** The context of a transaction: the same server, its database handle the transaction's. */
export function transactionContext(ctx: ServerContext, tx: Db): ServerContext {
  const t = Object.create(ctx) as ServerContext;
  t.db = tx;
  t.tx = (fn) => writeTransaction(tx, (inner) => fn(transactionContext(ctx, inner)));
  return t;
}

/** The context of one request: its write transactions join the requests' commit group. */
export function requestContext(ctx: ServerContext): ServerContext {
  const r = Object.create(ctx) as ServerContext;
  if (ctx.db.dialect === 'sqlite') {
    r.tx = (fn) => ctx.commits.tx((tx) => fn(transactionContext(r, tx)));
    return r;
  }
  const writes = new Set<Promise<void>>();
  requestWrites.set(r, writes);
  r.tx = (fn) => {
    const done = ctx.commits.tx((tx) => fn(transactionContext(r, tx)));
    const ended = (): void => void writes.delete(kept);
    const kept: Promise<void> = done.then(ended, ended);
    writes.add(kept);
    return done;
  };
  return r;
}

/** The write transactions of each request's context not yet ended. */
const requestWrites = new WeakMap<ServerContext, Set<Promise<void>>>();

/**
 * Resolves once every write transaction the request began has ended, also one that nothing awaited (a write
 * that waited for the read's commit, write-after-read.ts): its answer then follows what it wrote. (PostgreSQL:
 * on the embedded store the commit group holds the answer until its writes are committed.)
 */
export async function requestWritesEnded(ctx: ServerContext): Promise<void> {
  const writes = requestWrites.get(ctx);
  while (writes && writes.size > 0) await Promise.all([...writes]);
}

/**
 * The context of a request's read transaction (`db` its handle): the request's
 * own when the read runs on the database's handle (the embedded store); else its statements go to that handle,
 * and a write transaction is a savepoint of the read while it is open, the request's own write once it has ended
 * (a write that waited for the read's commit, write-after-read.ts).
 */
export function readContext(ctx: ServerContext, db: Db): ServerContext {
  if (db === ctx.db) return ctx;
  const r = Object.create(ctx) as ServerContext;
  r.db = db;
  // (a read's handle has ended when its commit runs what waited for it)
  const reading = () => !(db instanceof PgTx) || !db.ended;
  r.tx = (fn) => (reading() ? writeTransaction(db, (inner) => fn(transactionContext(ctx, inner))) : ctx.tx(fn));
  return r;
}
