// The server's settings, from the environment, each with a default for the local demo.
import type { BuildOptions } from './app';
import { LOG_LEVELS, type LogSettings } from './logging';
import { FILE_STORES, type FileStoreKind } from './images/pick-store';

export interface ListenSettings {
  port: number;
  host: string;
  build: BuildOptions;
  log: LogSettings;
  /** Minutes the server's clock is moved by (TAVORA_CLOCK_SHIFT_MINUTES; 0: the machine's clock). */
  clockShiftMinutes: number;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ListenSettings {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`);
  const digit = env.TAVORA_TOKEN_DIGIT ?? '1';
  const count = (name: string): number | undefined => {
    const v = env[name];
    if (v === undefined || v === '') return undefined;
    const n = Number(v);
    if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not ${v}`);
    return n;
  };
  const dailyMb = count('TAVORA_UPLOAD_DAILY_MB');
  const seconds = (name: string): number | undefined => {
    const n = count(name);
    if (n === 0) throw new Error(`${name} must be at least 1 second`);
    return n === undefined ? undefined : n * 1000;
  };
  // The server's clock, moved by whole minutes (either way): to try the time-of-day rules (opening periods,
  // delivery times, bookings) at another hour than the machine's. Every rule reads the one clock, ctx.now().
  const shift = env.TAVORA_CLOCK_SHIFT_MINUTES;
  if (shift !== undefined && shift !== '' && !/^-?\d+$/.test(shift))
    throw new Error(`TAVORA_CLOCK_SHIFT_MINUTES must be a whole number, not ${shift}`);
  const shiftMs = shift ? Number(shift) * 60_000 : 0;
  if (!/^\d$/.test(digit)) throw new Error('TAVORA_TOKEN_DIGIT must be one digit');
  const level = env.LOG_LEVEL || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(level))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not ${level}`);
  const requests = env.TAVORA_LOG_REQUESTS;
  if (requests !== undefined && requests !== '' && requests !== '0' && requests !== '1')
    throw new Error(`TAVORA_LOG_REQUESTS must be 0 or 1, not ${requests}`);
  const fileStore = env.TAVORA_FILE_STORE || undefined;
  if (fileStore !== undefined && !(FILE_STORES as readonly string[]).includes(fileStore))
    throw new Error(`TAVORA_FILE_STORE must be one of ${FILE_STORES.join(', ')}, not ${fileStore}`);
  const redis = env.TAVORA_REDIS_URL || undefined;
  if (redis !== undefined && !/^rediss?:\/\//.test(redis)) throw new Error(`TAVORA_REDIS_URL must be a redis:// address, not ${redis}`);
  const databaseUrl = env.TAVORA_DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new Error('TAVORA_DATABASE_URL must be a postgres:// address');
  const pool = count('TAVORA_DATABASE_POOL');
  if (pool === 0) throw new Error('TAVORA_DATABASE_POOL must be at least 1');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    clockShiftMinutes: shiftMs / 60_000,
    build: {
      dataDir: env.TAVORA_DATA || './data',
      sharedDatabase: env.TAVORA_DB_SHARED === '1',
      databaseUrl,
      databasePool: pool,
      adminKey: env.TAVORA_ADMIN_KEY || undefined,
      sandboxKey: env.TAVORA_SANDBOX_KEY || undefined,
      redisUrl: redis,
      fileStore: fileStore as FileStoreKind | undefined,
      trustProxy: trustedProxies(env.TAVORA_TRUSTED_PROXIES),
      signInPerAddress: count('TAVORA_SIGNIN_PER_ADDRESS'),
      uploadDailyFiles: count('TAVORA_UPLOAD_DAILY_FILES'),
      uploadDailyBytes: dailyMb === undefined ? undefined : dailyMb * 1024 * 1024,
      tokenDigit: digit,
      mapTiles: env.TAVORA_MAP_TILES,
      mapService: env.TAVORA_MAP_SERVICE,
      demoPassword: env.TAVORA_DEMO_PASSWORD || undefined,
      takeoutPayMinutes: count('TAVORA_TAKEOUT_PAY_MINUTES'),
      mallPayMinutes: count('TAVORA_MALL_PAY_MINUTES'),
      commissionRates: env.TAVORA_COMMISSION_RATES || undefined,
      minPayoutFen: count('TAVORA_MIN_PAYOUT_FEN'),
      distDir: env.TAVORA_DIST || undefined,
      requestTimeoutMs: seconds('TAVORA_REQUEST_TIMEOUT_S'),
      headersTimeoutMs: seconds('TAVORA_HEADERS_TIMEOUT_S'),
      connectionTimeoutMs: seconds('TAVORA_CONNECTION_TIMEOUT_S'),
      ...(shiftMs !== 0 ? { now: () => Date.now() + shiftMs } : {}),
    },
    // Errors and refused parameters are logged at every level down to theirs; a line per request only on request.
    log: { level, requests: requests === '1' },
  };
}

/**
 * TAVORA_TRUSTED_PROXIES: the load balancers in front of the servers, as addresses or CIDR ranges separated by
 * commas ("10.0.0.5,10.1.0.0/16"). Only a request from one of them has its client address taken from
 * X-Forwarded-For (the nearest address that is not itself a trusted proxy); unset, no header is believed.
 */
function trustedProxies(value: string | undefined): string[] | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const list = value
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
  for (const v of list) {
    if (!/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(v)) throw new Error(`TAVORA_TRUSTED_PROXIES must list addresses or CIDR ranges, not ${v}`);
  }
  return list;
}
