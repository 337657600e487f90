// Applies the numbered SQL files of server/db/migrations/ in name order, each once, each in its own transaction.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './database';
import { writeTransaction } from './transactions';

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/** Migration files: `NNN-name.sql`. Applied ones are remembered by file name, so two files may share a number. */
function listMigrations(dir = MIGRATIONS_DIR): string[] {
  return readdirSync(dir)
    .filter((f) => /^\d{3,}-[\w.-]+\.sql$/.test(f))
    .sort();
}

/** Applies every migration not yet applied; returns the names applied now. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as Array<{ name: string }>).map((r) => r.name),
  );
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const done: string[] = [];
  for (const name of listMigrations(dir)) {
    if (applied.has(name)) continue;
    const sql = readFileSync(join(dir, name), 'utf8');
    writeTransaction(db, () => {
      db.exec(sql);
      record.run(name, Date.now());
    });
    done.push(name);
  }
  return done;
}
