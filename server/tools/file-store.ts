// The file store of the servers, opened by a tool (the release tool): the same choice the servers make
// (TAVORA_FILE_STORE; by default the database when it is shared, TAVORA_DB_SHARED=1 or TAVORA_DATABASE_URL,
// the data folder otherwise), so that what the tool writes is what every server serves.
import { openDatabase } from '../db/database';
import { migrate } from '../db/migrate';
import { connect } from '../db/pg/connect';
import { migratePostgres } from '../db/pg/migrate';
import { PgDb } from '../db/pg/store';
import { pgWriteTransaction } from '../db/pg/transactions';
import { writeTransaction } from '../db/transactions';
import { DatabaseFileStore } from '../images/database-store';
import { FILE_STORES, fileStoreKind, type FileStoreKind } from '../images/pick-store';
import { FolderFileStore, type FileStore } from '../images/store';

export interface ToolStore {
  store: FileStore;
  /** Closes the database the store was opened on. */
  close(): Promise<void>;
}

export async function openToolStore(data: string, env: NodeJS.ProcessEnv = process.env): Promise<ToolStore> {
  const asked = env.TAVORA_FILE_STORE || undefined;
  if (asked !== undefined && !(FILE_STORES as readonly string[]).includes(asked))
    throw new Error(`TAVORA_FILE_STORE must be one of ${FILE_STORES.join(', ')}, not ${asked}`);
  const url = env.TAVORA_DATABASE_URL || undefined;
  const kind = fileStoreKind(asked as FileStoreKind | undefined, env.TAVORA_DB_SHARED === '1', url ? 'postgres' : 'sqlite');
  if (kind === 'folder') return { store: new FolderFileStore(data), close: () => Promise.resolve() };
  if (url) {
    const sql = connect({ url, max: 2 });
    await migratePostgres(sql);
    const db = new PgDb(sql);
    return { store: new DatabaseFileStore(db, (fn) => pgWriteTransaction(db, fn)), close: () => db.close() };
  }
  // opened as shared: the servers hold the file meanwhile (they share it too, TAVORA_DB_SHARED=1)
  const db = openDatabase(data, { shared: true });
  migrate(db);
  return { store: new DatabaseFileStore(db, (fn) => writeTransaction(db, fn)), close: () => db.close() };
}
