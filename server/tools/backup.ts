// Backs up the data folder while the servers run: `npm run backup -- <destination folder>` (the data folder:
// TAVORA_DATA or ./data, or --data <folder>). The data folder is the whole state of a chain; the destination
// becomes a data folder of its own, ready to be put in its place:
//   tavora.db   the database as one consistent snapshot: SQLite's VACUUM INTO runs in one read transaction,
//               so writes committed by the servers meanwhile neither stop it nor restart it, and each is in the
//               copy whole or not at all (everything committed before it began is in it)
//   uploads/, releases/, …   every other file of the folder, copied as it stands (written once, never changed)
// The database must be shared (TAVORA_DB_SHARED=1): a server holding it alone lets no other process read it.
import Database from 'better-sqlite3';
import { cpSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DB_FILE } from '../db/database';

/** Writes the backup of `dataDir` into `dest` (which must not hold a database yet); returns the copy's file. */
export function backupDataFolder(dataDir: string, dest: string): string {
  const source = join(dataDir, DB_FILE);
  if (!existsSync(source)) throw new Error(`no database in ${dataDir}`);
  mkdirSync(dest, { recursive: true });
  const target = join(dest, DB_FILE);
  if (existsSync(target)) throw new Error(`${target} exists already: back up into a new folder`);
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('VACUUM INTO ?').run(target);
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_BUSY') {
      throw new Error(
        `the database in ${dataDir} is held by a server alone: run the servers with TAVORA_DB_SHARED=1 to back up while they run, or stop the server first`,
        { cause: err },
      );
    }
    throw err;
  } finally {
    db.close();
  }
  for (const entry of readdirSync(dataDir)) {
    if (entry === DB_FILE || entry.startsWith(`${DB_FILE}-`)) continue;
    cpSync(join(dataDir, entry), join(dest, entry), { recursive: true });
  }
  return target;
}

function main(argv: string[]): void {
  let data = process.env.TAVORA_DATA || './data';
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--data') data = argv[++i] ?? data;
    else rest.push(argv[i]!);
  }
  const dest = rest[0];
  if (!dest) throw new Error('usage: npm run backup -- <destination folder> [--data <data folder>]');
  const file = backupDataFolder(resolve(data), resolve(dest));
  process.stdout.write(`backup written: ${file}\n`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  try {
    main(process.argv.slice(2));
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
}
