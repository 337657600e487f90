// The server's log in production (server/main.ts): pino's JSON lines on stderr, written by a buffered,
// asynchronous writer instead of one synchronous write per line. Lines are gathered up to 4 KB and written
// out by the event loop; what is gathered goes out at least every second, an error line at once, and
// synchronously at a stop, at a fatal error and at exit, so a normal stop loses nothing. When stderr is not
// read (a stuck log collector), what waits is bounded: lines beyond 8 MB are dropped and counted, instead of
// the process's memory growing with every line (Node's own process.stderr keeps them all).
import pino from 'pino';
import type { FastifyServerOptions } from 'fastify';

export interface LogSettings {
  /** pino's level: fatal, error, warn, info, debug, trace or silent. */
  level: string;
  /** One line per answered request (method, path, status, time); errors and refusals are logged without it. */
  requests: boolean;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** Bytes gathered before a write. */
export const LOG_BUFFER_BYTES = 4096;
/** What is gathered is written out at least this often. */
export const LOG_FLUSH_MS = 1000;
/** Bytes that may wait for a stderr nobody reads; lines beyond are dropped. */
export const LOG_WAITING_LIMIT = 8 * 1024 * 1024;

const ERROR_LEVEL = 50;

export interface ProductionLog {
  /** Fastify's logger option. */
  logger: NonNullable<FastifyServerOptions['logger']>;
  /** Writes out everything gathered, synchronously (a stop, a fatal error). */
  flushSync(): void;
  /** Lines dropped because too much was waiting for the destination. */
  dropped(): number;
}

export function productionLog(
  settings: LogSettings,
  options: { fd?: number; flushMs?: number; waitingLimit?: number } = {},
): ProductionLog {
  const destination = pino.destination({
    dest: options.fd ?? 2,
    sync: false,
    minLength: LOG_BUFFER_BYTES,
    maxLength: options.waitingLimit ?? LOG_WAITING_LIMIT,
    periodicFlush: options.flushMs ?? LOG_FLUSH_MS,
  });
  let dropped = 0;
  destination.on('drop', () => dropped++);
  return {
    dropped: () => dropped,
    logger: {
      level: settings.level,
      stream: destination,
      hooks: {
        // an error is written out now, not with the next 4 KB (an operator looking for a failure's _ts finds it)
        logMethod(args, method, level) {
          method.apply(this, args);
          if (level >= ERROR_LEVEL) destination.flush();
        },
      },
    },
    flushSync: () => {
      // (a destination already ended holds nothing; its flushSync would throw)
      if (!(destination as { destroyed?: boolean }).destroyed) destination.flushSync();
    },
  };
}
