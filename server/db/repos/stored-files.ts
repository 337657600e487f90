// Files kept in the database (migration 270): uploaded pictures, their thumbnails, release packages.
import { repository } from '../repository';

export interface StoredFileRow {
  content_type: string;
  bytes: Buffer;
  size: number;
  created_at: number;
}

export const storedFiles = repository((db) => {
  const insert = db.prepare<[string, string, string, Buffer, number, number]>(
    `INSERT INTO stored_files (folder, name, content_type, bytes, size, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (folder, name) DO NOTHING`,
  );
  const upsert = db.prepare<[string, string, string, Buffer, number, number]>(
    `INSERT INTO stored_files (folder, name, content_type, bytes, size, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (folder, name) DO UPDATE SET content_type = excluded.content_type, bytes = excluded.bytes,
         size = excluded.size, created_at = excluded.created_at`,
  );
  const one = db.prepare<[string, string], StoredFileRow>(
    'SELECT content_type, bytes, size, created_at FROM stored_files WHERE folder = ? AND name = ?',
  );
  const names = db.prepare<[string], string>('SELECT name FROM stored_files WHERE folder = ?').pluck();
  const remove = db.prepare<[string, string]>('DELETE FROM stored_files WHERE folder = ? AND name = ?');
  return {
    /** Writes the file unless one of that name is there; true when written. */
    add: async (folder: string, name: string, contentType: string, bytes: Buffer, at: number): Promise<boolean> =>
      (await insert.run(folder, name, contentType, bytes, bytes.length, at)).changes === 1,
    /** Writes the file, replacing one of that name. */
    replace: async (folder: string, name: string, contentType: string, bytes: Buffer, at: number): Promise<void> => {
      await upsert.run(folder, name, contentType, bytes, bytes.length, at);
    },
    get: async (folder: string, name: string): Promise<StoredFileRow | null> => (await one.get(folder, name)) ?? null,
    /** The names in the folder, in code-unit order (the same on both stores, whatever the collation). */
    list: async (folder: string): Promise<string[]> => (await names.all(folder)).sort(),
    delete: async (folder: string, name: string): Promise<boolean> => (await remove.run(folder, name)).changes === 1,
  };
});
