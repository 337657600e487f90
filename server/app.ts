// Builds the reference server: database (migrated, seeded), the app's API under /api/, the upload address
// and images, the staff console at /staff and the built app at /. Tests call buildApp() and use inject();
// server/main.ts listens.
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { fileURLToPath } from 'node:url';
import { transactionContext, type ServerContext, type ServerSettings } from './context';
import { IN_MEMORY, openDatabase } from './db/database';
import { analyze, keepStatistics } from './db/statistics';
import { migrate } from './db/migrate';
import { PgDb } from './db/pg/store';
import { connect, DEFAULT_POOL_SIZE } from './db/pg/connect';
import { migratePostgres } from './db/pg/migrate';
import type { Db } from './db/store';
import { describeSeeds, loadSeeds, runSeeds } from './db/seed';
import { loadDefaults } from './discover';
import type { Service } from './api/operation';
import { registerApi, requestTs, readFields, SYSTEM_MESSAGE } from './api/dispatch';
import { envelope, SYSTEM_ERROR } from './api/envelope';
import { ReadCache } from './api/read-cache';
import { BODY_LIMIT, bodyRefusal, registerBodyParsers } from './api/bodies';
import { DbSmsOutbox } from './sms/outbox';
import { fileStoreKind, openFileStore, type FileStoreKind } from './images/pick-store';
import { loadStaffSections, registerStaffConsole } from './staff/console';
import { registerAppShell } from './web/app-shell';
import { registerSecurityHeaders } from './web/security-headers';
import { expireDue, needsExpiry } from './kernel/expiry';
import './payments/registrations';
import './member/registrations';
import './dine-in/registrations';
import './takeout/registrations';
import './mall/registrations';
import { CommitGroup } from './db/commit-group';
import { effectFailures } from './db/transactions';
import { usePushBus } from './push/hub';
import { RedisBus } from './push/redis-bus';
import type { PushBus } from './push/bus';
import { orders } from './db/repos/order-orders';
import { randomToken } from './auth/secrets';
import { SIGN_IN_ADDRESS } from './auth/sign-in-limits';
import { cutPaymentIds } from './payments/sandbox-sign';
import { DEFAULT_COMMISSION_RATES, DEFAULT_MIN_PAYOUT_FEN, parseCommissionRates } from './member/commission-rates';

/** Orders a database holds before the planner gets statistics (see db/database.ts analyze). */
const HISTORY_FOR_STATISTICS = 1000;

declare module 'fastify' {
  interface FastifyInstance {
    tavora: ServerContext;
    /** Lines about the demo data for the start banner. */
    tavoraDemoLines(): Promise<string[]>;
  }
}

export const ROUTES_DIR = fileURLToPath(new URL('./routes/', import.meta.url));
export const DEMO_DIR = fileURLToPath(new URL('./demo/', import.meta.url));
export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist/', import.meta.url));
export const DEFAULT_DEMO_PASSWORD = 'tavora123';
export const DEFAULT_UPLOAD_DAILY_FILES = 100;
export const DEFAULT_UPLOAD_DAILY_BYTES = 50 * 1024 * 1024;
export const DEFAULT_TAKEOUT_PAY_MINUTES = 15;
/** A day, as the mall order's detail tells the buyer. */
export const DEFAULT_MALL_PAY_MINUTES = 24 * 60;
export const DEFAULT_MAP_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/**
 * How long a client may take, so that a slow one cannot hold connections: the whole request (headers and body;
 * an upload of 9 pictures of 5 MB takes a minute at 6 Mbit/s), its headers, and a connection with nothing read
 * or written (the push stream writes a heartbeat every 25 s).
 */
export const DEFAULT_REQUEST_TIMEOUT_MS = 120_000;
export const DEFAULT_HEADERS_TIMEOUT_MS = 20_000;
export const DEFAULT_CONNECTION_TIMEOUT_MS = 60_000;

/** Fastify's own request lines are off (ours leave out the query string, which carries the token record),
 * and so is its "listening" line (server/main.ts prints the address itself). */
class QuietLogController extends LogController {
  constructor() {
    super({ disableRequestLogging: true });
  }
  override serverListening(): void {}
}

/** True when the logger writes info lines (pino says so; the logger of a server without one has no levels). */
function writesInfo(log: FastifyBaseLogger): boolean {
  return (log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.('info') === true;
}

export interface BuildOptions {
  /** Folder of the database and uploads; ":memory:" (the default) keeps everything in memory. */
  dataDir?: string;
  /**
   * Several server processes open the data folder (each takes the file's locks per transaction); by default
   * one server holds it alone, which makes every transaction cheaper.
   */
  sharedDatabase?: boolean;
  /**
   * The chain's PostgreSQL database (postgres://user@host:port/name; TAVORA_DATABASE_URL) instead of the
   * embedded file: a database shared with the chain's other servers (as sharedDatabase). The data folder
   * then holds the uploads only.
   */
  databaseUrl?: string;
  /** Most connections to PostgreSQL this server opens (default 10; TAVORA_DATABASE_POOL). */
  databasePool?: number;
  /**
   * In memory: start from a copy of this serialized database (tests: the seeded demo database, built once per
   * test worker). Migrations and seeds already recorded in it do not run again.
   */
  databaseImage?: Buffer;
  /** Key of the staff console; a random one when not given (refused with a shared database). */
  adminKey?: string;
  /** Key the payment sandbox signs its confirmations with; a random one when not given (refused when shared). */
  sandboxKey?: string;
  /** The push bus's Redis (redis://host:port/db) for servers sharing the database; none: the in-process bus. */
  redisUrl?: string;
  /** The push bus itself (tests link servers built in one process). */
  pushBus?: PushBus;
  /**
   * The proxies (load balancers) whose X-Forwarded-For is believed, as addresses or CIDR ranges (Fastify's
   * trustProxy); none: the client address is the connection's.
   */
  trustProxy?: string[];
  /**
   * Where uploads, thumbnails and release packages are kept (TAVORA_FILE_STORE): the data folder, or the
   * database; by default the database when it is shared (several servers), the data folder otherwise.
   */
  fileStore?: FileStoreKind;
  /** Sign-in attempts not (yet) successful per client address in 15 minutes (default 10). */
  signInPerAddress?: number;
  /** A member's daily upload quota (defaults 100 images, 50 MB). */
  uploadDailyFiles?: number;
  uploadDailyBytes?: number;
  /** The clock (ms since the epoch). */
  now?: () => number;
  tokenDigit?: string;
  mapTiles?: string;
  /** Address of the map service given to the app ('' or absent: the app's own origin). */
  mapService?: string;
  distDir?: string;
  demoPassword?: string;
  /** Minutes an unpaid takeout order waits for its payment (default 15; TAVORA_TAKEOUT_PAY_MINUTES). */
  takeoutPayMinutes?: number;
  /** Minutes an unpaid mall order waits for its payment (default a day; TAVORA_MALL_PAY_MINUTES). */
  mallPayMinutes?: number;
  /** Commission rates of levels A, B, C as percent text ("5,3,1", the default). */
  commissionRates?: string;
  /** The smallest payout of commission in fen (default 1000). */
  minPayoutFen?: number;
  /** The whole request must arrive within this (ms; TAVORA_REQUEST_TIMEOUT_S): else 408 and the connection closes. */
  requestTimeoutMs?: number;
  /** Its headers within this (ms; TAVORA_HEADERS_TIMEOUT_S, at most the request's). */
  headersTimeoutMs?: number;
  /** A connection with nothing read or written this long is closed (ms; TAVORA_CONNECTION_TIMEOUT_S). */
  connectionTimeoutMs?: number;
  /** Fastify's logger option; off by default. */
  logger?: FastifyServerOptions['logger'];
  /** A line per answered request when the logger writes info lines (default true; TAVORA_LOG_REQUESTS). */
  requestLines?: boolean;
  /** Run the demo seeds (default true). */
  seed?: boolean;
  /** Services added to those of server/routes/ (tests). */
  extraServices?: Service[];
}

/**
 * Servers sharing a database must sign and check with the same keys: a key drawn at random per process would
 * refuse a payment sheet served by one server and confirmed on another, and a console key that differs per
 * server. Names the settings missing.
 */
function sharedKeysProblem(options: BuildOptions): string | null {
  const missing = [...(options.sandboxKey ? [] : ['TAVORA_SANDBOX_KEY']), ...(options.adminKey ? [] : ['TAVORA_ADMIN_KEY'])];
  if (missing.length === 0) return null;
  const setting = options.databaseUrl ? 'TAVORA_DATABASE_URL (a database the servers share)' : 'TAVORA_DB_SHARED=1';
  return `${setting} needs fixed keys, the same on every server: set ${missing.join(' and ')}`;
}

/** The server's database: the chain's PostgreSQL when a URL is given, else the embedded file (or memory). */
async function openStore(options: BuildOptions, dataDir: string, shared: boolean): Promise<Db> {
  if (!options.databaseUrl) {
    const db = openDatabase(dataDir, { shared, image: options.databaseImage });
    migrate(db);
    return db;
  }
  if (options.databaseImage) throw new Error('a database image is for the embedded store only');
  const db = new PgDb(connect({ url: options.databaseUrl, max: options.databasePool || DEFAULT_POOL_SIZE }));
  try {
    await migratePostgres(db.sql);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const dataDir = options.dataDir ?? IN_MEMORY;
  // PostgreSQL is the database of a chain's servers: shared, as TAVORA_DB_SHARED=1 makes the file
  const shared = Boolean(options.databaseUrl) || (options.sharedDatabase ?? false);
  const keysProblem = shared ? sharedKeysProblem(options) : null;
  if (keysProblem) throw new Error(keysProblem);
  if (options.redisUrl && !shared) throw new Error('TAVORA_REDIS_URL is for servers that share the database: set TAVORA_DB_SHARED=1 too');
  const settings: ServerSettings = {
    dataDir,
    adminKey: options.adminKey || randomToken(18),
    adminKeyGenerated: !options.adminKey,
    sandboxKey: options.sandboxKey || randomToken(32),
    signInPerAddress: options.signInPerAddress ?? SIGN_IN_ADDRESS.max,
    uploadDailyFiles: options.uploadDailyFiles ?? DEFAULT_UPLOAD_DAILY_FILES,
    uploadDailyBytes: options.uploadDailyBytes ?? DEFAULT_UPLOAD_DAILY_BYTES,
    tokenDigit: options.tokenDigit || '1',
    mapTiles: options.mapTiles ?? DEFAULT_MAP_TILES,
    mapService: options.mapService ?? '',
    distDir: options.distDir ?? DEFAULT_DIST_DIR,
    demoPassword: options.demoPassword || DEFAULT_DEMO_PASSWORD,
    demoPasswordDefault: !options.demoPassword,
    takeoutPayMinutes: options.takeoutPayMinutes || DEFAULT_TAKEOUT_PAY_MINUTES,
    mallPayMinutes: options.mallPayMinutes || DEFAULT_MALL_PAY_MINUTES,
    commissionRates: parseCommissionRates(options.commissionRates ?? DEFAULT_COMMISSION_RATES),
    minPayoutFen: options.minPayoutFen ?? DEFAULT_MIN_PAYOUT_FEN,
  };

  const requestTimeout = options.requestTimeoutMs || DEFAULT_REQUEST_TIMEOUT_MS;
  const headersTimeout = Math.min(options.headersTimeoutMs || DEFAULT_HEADERS_TIMEOUT_MS, requestTimeout);
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new QuietLogController(),
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy && options.trustProxy.length > 0 ? options.trustProxy : false,
    requestTimeout,
    connectionTimeout: options.connectionTimeoutMs || DEFAULT_CONNECTION_TIMEOUT_MS,
    // Node checks the two limits above at this interval: a quarter of the shorter one, 0.1 to 5 s
    http: { headersTimeout, connectionsCheckingInterval: Math.max(100, Math.min(5_000, Math.floor(headersTimeout / 4))) },
  });
  try {
    await assemble(app, options, settings, dataDir, shared);
  } catch (err) {
    // what was opened before the failure (the database's pool, the bus) is closed with the app
    await app.close().catch(() => {});
    throw err;
  }
  return app;
}

/** The server's parts on its Fastify instance: the database, the context, the hooks, the routes. */
async function assemble(
  app: FastifyInstance,
  options: BuildOptions,
  settings: ServerSettings,
  dataDir: string,
  shared: boolean,
): Promise<void> {
  const onPostgres = Boolean(options.databaseUrl);
  await registerBodyParsers(app);

  const db = await openStore(options, dataDir, shared);
  const commits = new CommitGroup(db, (err) => app.log.error({ err }, "a commit of the requests' writes failed"), !shared);
  effectFailures(db, (err) => app.log.error({ err }, 'a side effect of a committed write failed'));
  app.addHook('onClose', async () => {
    await commits.commit();
    await db.close();
  });

  const now = options.now ?? Date.now;
  const ctx: ServerContext = {
    get root() {
      return ctx;
    },
    db,
    now,
    settings,
    log: app.log,
    sms: new DbSmsOutbox(db, app.log, now),
    files: openFileStore({
      kind: fileStoreKind(options.fileStore, shared, db.dialect),
      dataDir,
      db,
      write: (fn) => ctx.tx((ctx) => fn(ctx.db)),
      now,
    }),
    readCache: new ReadCache().follow(db),
    commits,
    // (the expiry's commit watch takes each write transaction's earliest deadline before it commits)
    tx: (fn) => commits.alone((tx) => fn(transactionContext(ctx, tx))),
  };
  app.decorate('tavora', ctx);
  await registerSecurityHeaders(app, ctx);
  // The push hub's bus, when the server is one of a chain (the hub is made at its first use).
  if (options.redisUrl) {
    const bus = await RedisBus.connect(options.redisUrl, (err) => app.log.error({ err }, 'push bus'));
    app.addHook('onClose', () => bus.close());
    usePushBus(ctx, bus);
  } else if (options.pushBus) usePushBus(ctx, options.pushBus);

  const seeds = await loadSeeds(DEMO_DIR);
  if (options.seed !== false) await runSeeds(ctx, seeds);
  // statistics for the embedded planner once the chain has a history of orders (PostgreSQL keeps its own)
  if (!onPostgres) {
    const grown = async () => (await orders(db).highestId()) >= HISTORY_FOR_STATISTICS;
    await analyze(db, grown);
    const stopStatistics = keepStatistics(db, grown);
    app.addHook('onClose', async () => stopStatistics());
  }
  app.decorate('tavoraDemoLines', () => describeSeeds(ctx, seeds));

  // Holds that end by themselves (bookings, pending payments) are ended before any request that may see them.
  app.addHook('onRequest', (request, _reply, next) => {
    // Only the app's operations wait for the commit of the writes they may read; any other answer goes at once.
    const commitFirst = !request.url.startsWith('/api/') && commits.pending;
    const expire = needsExpiry(request.url);
    if (!commitFirst && !expire) return next();
    const steps = async () => {
      if (commitFirst) await commits.commit();
      if (expire) await expireDue(ctx);
    };
    steps().then(() => next(), next);
  });

  // One line per request, without the query string: it carries the token record. (Nothing is made for it when
  // the logger does not write info lines: the server without a logger, as in the tests and benches.)
  const requestLines = options.requestLines !== false;
  app.addHook('onResponse', (request, reply, next) => {
    if (!requestLines || !writesInfo(request.log)) return next();
    request.log.info(
      // Payment ids in sandbox paths are cut: an id addresses its sheet.
      {
        method: request.method,
        path: cutPaymentIds(request.url.split('?')[0]),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
    next();
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    // A body refused by its parser: its own code (never the body itself in the log).
    const refused = bodyRefusal(err);
    if (refused) {
      request.log.info({ path: request.url.split('?')[0], code: refused.code }, 'body refused');
      if (request.url.startsWith('/api/')) {
        return reply
          .code(200)
          .type('application/json; charset=utf-8')
          .send(envelope(false, refused.code, refused.message, null));
      }
      return reply.code(refused.status).send({ ok: false, code: refused.code, message: refused.message });
    }
    if (request.url.startsWith('/api/')) {
      if (status < 500) {
        return reply
          .code(200)
          .type('application/json; charset=utf-8')
          .send(envelope(false, 'bad_request', '请求格式不正确', null));
      }
      const ts = requestTs(readFields(request.query));
      request.log.error({ _ts: ts, err }, `request failed (_ts ${ts})`);
      return reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send(envelope(false, SYSTEM_ERROR, SYSTEM_MESSAGE, null));
    }
    if (status >= 500) request.log.error({ err }, 'request failed');
    return reply.code(status).send({ message: status >= 500 ? 'server error' : err.message });
  });

  const services = [...(await loadDefaults<Service>(ROUTES_DIR)).map((s) => s.value), ...(options.extraServices ?? [])];
  await registerApi(app, ctx, services);
  for (const service of services) if (service.plugin) await service.plugin(app, ctx);

  await registerStaffConsole(app, ctx, await loadStaffSections());
  await registerAppShell(app, ctx);
}
