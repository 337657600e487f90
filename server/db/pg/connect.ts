// The PostgreSQL client (postgres.js) of a chain's server: `TAVORA_DATABASE_URL`, a pool of at most `max`
// connections (default 10; pool × processes is what the database must accept). Integers are bigint in the
// PostgreSQL schema (times in milliseconds among them) and come back as numbers: every value the system writes
// is below 2^53, so the conversion is exact.
import postgres from 'postgres';

export type Sql = postgres.Sql;

/** The pool size when none is given. */
export const DEFAULT_POOL_SIZE = 10;

/** int8 (bigint, count(*), sum of integers): a number instead of a string. */
const BIGINT_AS_NUMBER = {
  to: 20,
  from: [20],
  serialize: (n: number | bigint) => String(n),
  parse: (s: string) => Number(s),
};

export interface ConnectOptions {
  /** postgres://user@host:port/database; default `TAVORA_DATABASE_URL`. */
  url?: string;
  /** Most connections this client opens. */
  max?: number;
  /** Seconds an unused connection stays open (0: until the client ends). */
  idleTimeout?: number;
}

export function connect({ url = process.env.TAVORA_DATABASE_URL, max = DEFAULT_POOL_SIZE, idleTimeout = 0 }: ConnectOptions = {}): Sql {
  if (!url) throw new Error('TAVORA_DATABASE_URL is not set');
  return postgres(url, {
    max,
    idle_timeout: idleTimeout || undefined,
    onnotice: () => {},
    types: { bigint: BIGINT_AS_NUMBER },
  });
}
