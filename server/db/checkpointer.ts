// Checkpoints of the WAL off the server's thread. A checkpoint copies the WAL's pages into the database file and
// syncs both (with synchronous=NORMAL the only fsyncs there are); run by the writing connection after a commit
// (SQLite's automatic checkpoint) it stops every request for milliseconds. Here a worker thread with a
// connection of its own runs a PASSIVE checkpoint every CHECKPOINT_EVERY_MS: it waits for no lock, writers go on
// appending meanwhile, and once it has copied all of the WAL the next writer starts the WAL over from its
// beginning. The server's connection keeps an automatic checkpoint at WAL_LIMIT_PAGES as the bound: under
// writes without a pause (the WAL restarts only when a checkpoint has copied everything), or should the worker
// stop, the WAL grows no larger than that.
import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import { closeSync, fsync, openSync } from 'node:fs';

export const CHECKPOINT_EVERY_MS = 100;
/** The server connection's own automatic checkpoint (pages of 4 KB): the WAL's bound. */
export const WAL_LIMIT_PAGES = 10_000;

// The worker: a loop that sleeps on the control word (0 run, 1 stop), checkpoints, and at stop closes its
// connection and says so (word 1 of the control array) before it ends.
const WORKER = `
const { workerData } = require('node:worker_threads');
const control = new Int32Array(workerData.control);
let db;
try {
  const Database = require(workerData.driver);
  db = new Database(workerData.file, { fileMustExist: true });
  db.pragma('busy_timeout = 0');
  db.pragma('synchronous = NORMAL');
  for (;;) {
    Atomics.wait(control, 0, 0, workerData.everyMs);
    if (Atomics.load(control, 0) !== 0) break;
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // busy or locked: the next round tries again (the server's own checkpoint keeps the bound)
    }
  }
} finally {
  try {
    if (db) db.close();
  } finally {
    Atomics.store(control, 1, 1);
    Atomics.notify(control, 1);
  }
}
`;

export interface Checkpointer {
  /** Stops the worker and waits (at most a few seconds) until its connection is closed. */
  stop(): void;
}

/** Starts the checkpoints of the database file `file` (in WAL mode already) in a worker thread. */
export function startCheckpointer(file: string, everyMs = CHECKPOINT_EVERY_MS): Checkpointer {
  const control = new Int32Array(new SharedArrayBuffer(8));
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, { eval: true, workerData: { file, driver, control: control.buffer, everyMs } });
  // The process may end without a stop: SQLite recovers the WAL at the next open, as after any crash.
  worker.unref();
  let stopped = false;
  worker.once('error', () => {
    stopped = true; // (the server's automatic checkpoint keeps the WAL bounded)
  });
  worker.once('exit', () => {
    stopped = true;
  });
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      Atomics.store(control, 0, 1);
      Atomics.notify(control, 0);
      // a checkpoint under way finishes first; then the worker's connection is closed before the server's
      Atomics.wait(control, 1, 0, 5_000);
    },
  };
}

/**
 * For a database held alone (whose checkpoints only its own connection can run, on the server's thread): syncs
 * the WAL file from the thread pool every `everyMs`, so that a checkpoint's own sync of the WAL finds little
 * left to write and stops the server for less. A sync more never makes the data less safe.
 */
export function startWalFlusher(walFile: string, everyMs = CHECKPOINT_EVERY_MS): Checkpointer {
  let fd: number | null = null;
  let busy = false;
  let stopped = false;
  const closeFile = () => {
    if (fd !== null) closeSync(fd);
    fd = null;
  };
  const timer = setInterval(() => {
    if (busy) return;
    try {
      fd ??= openSync(walFile, 'r');
    } catch {
      return; // no WAL yet
    }
    busy = true;
    fsync(fd, () => {
      busy = false;
      if (stopped) closeFile();
    });
  }, everyMs);
  timer.unref();
  return {
    stop() {
      clearInterval(timer);
      stopped = true;
      if (!busy) closeFile(); // (else the sync under way closes it when it ends)
    },
  };
}
