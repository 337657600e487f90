// What every operation, staff section and seed gets: the database, the clock, the settings and the
// server's helpers. One context per server instance (tests build many).
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/database';
import type { ReadCache } from './api/read-cache';
import type { SmsOutbox } from './sms/outbox';
import type { ImageStore } from './images/store';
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
  db: Db;
  /** Milliseconds since the epoch; tests give their own clock. */
  now(): number;
  settings: ServerSettings;
  log: FastifyBaseLogger;
  sms: SmsOutbox;
  images: ImageStore;
  /** Cache of answers read often, checked against a data version. */
  readCache: ReadCache;
  /**
   * Runs `fn` in a BEGIN IMMEDIATE transaction (read-then-write without lost updates); during an operation's
   * synchronous handling, as a part of the requests' commit group.
   */
  tx<T>(fn: () => T): T;
  /** The write transactions of the requests handled together, committed as one (db/commit-group.ts). */
  commits: CommitGroup;
}
