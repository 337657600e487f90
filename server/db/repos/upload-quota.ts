// Uploads per member and day (see migration 042 and images/quota.ts).
import { repository } from '../repository';

export const uploadQuota = repository((db) => {
  const get = db.prepare<[number, number], { files: number; bytes: number }>(
    'SELECT files, bytes FROM upload_quota WHERE member_id = ? AND day = ?',
  );
  const add = db.prepare(
    `INSERT INTO upload_quota (member_id, day, files, bytes) VALUES (?, ?, ?, ?)
     ON CONFLICT(member_id, day) DO UPDATE SET files = files + excluded.files, bytes = bytes + excluded.bytes`,
    `INSERT INTO upload_quota (member_id, day, files, bytes) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id, day) DO UPDATE SET files = upload_quota.files + excluded.files, bytes = upload_quota.bytes + excluded.bytes`,
  );
  // Through the day index: only the days that have ended are visited.
  const purge = db.prepare('DELETE FROM upload_quota WHERE day < ?');
  return {
    used: async (memberId: number, day: number) => (await get.get(memberId, day)) ?? { files: 0, bytes: 0 },
    add: async (memberId: number, day: number, files: number, bytes: number): Promise<void> => {
      await add.run(memberId, day, files, bytes);
    },
    purgeBefore: async (day: number): Promise<void> => {
      await purge.run(day);
    },
  };
});
