// The query planner's statistics of the tables and indexes: taken once the chain's history is large, kept
// current while the server runs.
import type { Db } from './database';

/**
 * Gives the query planner statistics of the tables and indexes (after the migrations and seeds at start), once
 * the chain's history is large (`grown()`: the caller's measure): a sampled ANALYZE, cheap on a large
 * database. A demo or test database stays without statistics, so the planner takes an index wherever one fits
 * (statistics of a few rows would tell it to scan tables that are about to grow). Returns true when it analysed.
 */
export async function analyze(db: Db, grown: () => Promise<boolean> | boolean): Promise<boolean> {
  if (!(await grown())) return false;
  db.sqlite.pragma('analysis_limit = 1000');
  db.sqlite.exec('ANALYZE');
  return true;
}

/**
 * Keeps the statistics current while the server runs: every `everyMs`, a database grown as analyze() asks
 * gets SQLite's `PRAGMA optimize`, which analyses again the tables that grew or shrank a lot since (a database
 * that grows into a chain's gets the plans of its size without a restart). Returns the function that stops it.
 */
export function keepStatistics(db: Db, grown: () => Promise<boolean> | boolean, everyMs = 10 * 60_000): () => void {
  const timer = setInterval(() => {
    if (db.open && !analyzedOnce(db)) void analyze(db, grown);
    else if (db.open) db.sqlite.pragma('optimize = 0x10002');
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

function analyzedOnce(db: Db): boolean {
  return db.sqlite.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_stat1'").get() !== undefined;
}
