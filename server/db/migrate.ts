// Applies the numbered SQL files of server/db/migrations/ in name order, each once. All of it runs under the
// database's write lock, the list of applied ones read inside it: of several servers started at once on one
// data folder, the first applies them and the others wait, then find nothing left to do. A migration once
// applied is never edited (checksums.json holds each one's digest; a test compares them).
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './database';

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/** Migration files: `NNN-name.sql`. Applied ones are remembered by file name, so two files may share a number. */
export function listMigrations(dir = MIGRATIONS_DIR): string[] {
  return readdirSync(dir)
    .filter((f) => /^\d{3,}-[\w.-]+\.sql$/.test(f))
    .sort();
}

/** Applies every migration not yet applied; returns the names applied now. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  // the embedded database's own connection, under its write lock (BEGIN IMMEDIATE) from the first read
  const c = db.sqlite;
  return c
    .transaction(() => {
      c.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      name TEXT PRIMARY KEY,
      applied_at INTEGER NOT NULL
    )`);
      const applied = new Set(c.prepare<[], string>('SELECT name FROM schema_migrations').pluck().all());
      const record = c.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
      const done: string[] = [];
      for (const name of listMigrations(dir)) {
        if (applied.has(name)) continue;
        const sql = readFileSync(join(dir, name), 'utf8');
        c.transaction(() => {
          c.exec(sql);
          record.run(name, Date.now());
        })();
        done.push(name);
      }
      return done;
    })
    .immediate();
}

/** The digest a migration file is known by in checksums.json. */
export function migrationDigest(sql: string): string {
  return createHash('sha256').update(sql.replace(/\r\n/g, '\n'), 'utf8').digest('hex');
}
