// The pictures the upload address stored and who uploaded each (migration 233).
import { repository } from '../repository';

export const uploadedImages = repository((db) => {
  const add = db.prepare<[string, string, number, number]>(
    'INSERT INTO uploaded_images (folder, name, member_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const owner = db.prepare<[string, string], number>('SELECT member_id FROM uploaded_images WHERE folder = ? AND name = ?').pluck();
  return {
    add: async (folder: string, name: string, memberId: number, at: number): Promise<void> => {
      await add.run(folder, name, memberId, at);
    },
    /** The member who uploaded the picture, or null when this server never stored it. */
    ownerOf: async (folder: string, name: string): Promise<number | null> => (await owner.get(folder, name)) ?? null,
  };
});
