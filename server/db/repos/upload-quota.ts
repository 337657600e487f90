// Uploads per member and day (see migration 042 and images/quota.ts).
import { repository } from '../repository';

export const uploadQuota = repository((db) => {
  const get = db.prepare<[number, number], { files: number; bytes: number }>(
    'SELECT files, bytes FROM upload_quota WHERE member_id = ? AND day = ?',
  );
  // Counts the upload only when the day's totals stay within the limits: the check and the count in one statement.
  const addWithin = db.prepare<{ member_id: number; day: number; files: number; bytes: number; max_files: number; max_bytes: number }>(
    `INSERT INTO upload_quota (member_id, day, files, bytes)
       SELECT @member_id, @day, @files, @bytes WHERE @files <= @max_files AND @bytes <= @max_bytes
     ON CONFLICT (member_id, day) DO UPDATE SET files = files + excluded.files, bytes = bytes + excluded.bytes
       WHERE files + excluded.files <= @max_files AND bytes + excluded.bytes <= @max_bytes`,
    `INSERT INTO upload_quota (member_id, day, files, bytes)
       SELECT @member_id::bigint, @day::bigint, @files::bigint, @bytes::bigint WHERE @files <= @max_files AND @bytes <= @max_bytes
     ON CONFLICT (member_id, day) DO UPDATE SET files = upload_quota.files + excluded.files, bytes = upload_quota.bytes + excluded.bytes
       WHERE upload_quota.files + excluded.files <= @max_files AND upload_quota.bytes + excluded.bytes <= @max_bytes`,
  );
  // Through the day index: only the days that have ended are visited.
  const purge = db.prepare('DELETE FROM upload_quota WHERE day < ?');
  return {
    used: async (memberId: number, day: number) => (await get.get(memberId, day)) ?? { files: 0, bytes: 0 },
    /** Counts `files` images of `bytes` in all on the day's totals; false (nothing counted) when they would pass the limits. */
    addWithin: async (memberId: number, day: number, files: number, bytes: number, maxFiles: number, maxBytes: number) =>
      (await addWithin.run({ member_id: memberId, day, files, bytes, max_files: maxFiles, max_bytes: maxBytes })).changes > 0,
    purgeBefore: async (day: number): Promise<void> => {
      await purge.run(day);
    },
  };
});
