// The keys of the tables' printed QR codes (see migration 040).
import { repository } from '../repository';

export const tableKeys = repository((db) => {
  const get = db.prepare<[number], { table_key: string }>('SELECT table_key FROM table_keys WHERE table_id = ?');
  const insert = db.prepare(
    'INSERT OR IGNORE INTO table_keys (table_id, table_key, made_at) VALUES (?, ?, ?)',
    'INSERT INTO table_keys (table_id, table_key, made_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const replace = db.prepare(
    `INSERT INTO table_keys (table_id, table_key, made_at) VALUES (?, ?, ?)
     ON CONFLICT(table_id) DO UPDATE SET table_key = excluded.table_key, made_at = excluded.made_at`,
  );
  return {
    of: async (tableId: number) => (await get.get(tableId))?.table_key ?? null,
    /** Keeps an existing key (two first uses at once agree on one). */
    add: async (tableId: number, key: string, at: number): Promise<void> => {
      await insert.run(tableId, key, at);
    },
    set: async (tableId: number, key: string, at: number): Promise<void> => {
      await replace.run(tableId, key, at);
    },
  };
});
