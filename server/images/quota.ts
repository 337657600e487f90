// The daily upload quota of a member: at most `uploadDailyFiles` images and `uploadDailyBytes` bytes per day
// (the stores' day, UTC+8; settings TAVORA_UPLOAD_DAILY_FILES and TAVORA_UPLOAD_DAILY_MB).
import type { ServerContext } from '../context';
import { uploadQuota } from '../db/repos/upload-quota';

const DAY_MS = 86_400_000;
const STORE_OFFSET_MS = 8 * 3_600_000;

export const QUOTA_MESSAGE = '今日上传的图片已达上限,请明天再试';

export function uploadDay(now: number): number {
  return Math.floor((now + STORE_OFFSET_MS) / DAY_MS);
}

/** True when `files` more images of `bytes` in all still fit in the member's quota today. */
export async function quotaAllows(ctx: ServerContext, memberId: number, files: number, bytes: number): Promise<boolean> {
  const used = await uploadQuota(ctx.db).used(memberId, uploadDay(ctx.now()));
  const { uploadDailyFiles, uploadDailyBytes } = ctx.settings;
  return used.files + files <= uploadDailyFiles && used.bytes + bytes <= uploadDailyBytes;
}

/** Counts images to be stored when they still fit in the member's quota today; false (nothing counted) when not. */
export async function countUpload(ctx: ServerContext, memberId: number, files: number, bytes: number): Promise<boolean> {
  const day = uploadDay(ctx.now());
  const repo = uploadQuota(ctx.db);
  await repo.purgeBefore(day - 1);
  const { uploadDailyFiles, uploadDailyBytes } = ctx.settings;
  return repo.addWithin(memberId, day, files, bytes, uploadDailyFiles, uploadDailyBytes);
}
