/**
 * The pictures of a return: taken from the gallery, sent to the image upload address of the member's folder
 * (the one uploads service, which stores them with their thumbnails), and kept by their stored address.
 */
import { Uploader, uploadAddress, type Envelope, type WindowContext } from '../../core';
import type { PickedImage, UploadTask } from '../../platform/host';
import { TOKEN_FIELDS, UPLOAD_FAILED_TEXT } from './head-upload';
import { listOf, recordOf } from './member-guard';

export const MAX_RETURN_PICTURES = 6;

/** Uploads `picture` for the member; `done` gets the stored address, or null after saying the failure. */
export function uploadReturnPicture(
  ctx: WindowContext,
  memberId: unknown,
  picture: PickedImage,
  done: (imagePath: string | null) => void,
): void {
  const uploader = new Uploader(ctx, uploadAddress(ctx.config, 'User', memberId), {}, (task: UploadTask, status: number) => {
    let path = '';
    if (status === 200) {
      try {
        const answer = JSON.parse(task.responseText) as Envelope;
        if (answer?.success === true) path = String(recordOf(listOf(answer.result)[0]).imagePath ?? '');
      } catch {
        path = '';
      }
    }
    if (!path) ctx.nativeUI.toast(UPLOAD_FAILED_TEXT);
    done(path || null);
  });
  const token = ctx.cache.getJson(ctx.config.TOKEN_INFO_KEY) ?? {};
  for (const name of TOKEN_FIELDS)
    if (token[name] !== undefined && token[name] !== null) uploader.setRequestHeader(name, String(token[name]));
  uploader.addTask({ filePath: picture.path, key: 'file', name: picture.name || 'return.jpg', mime: picture.mime || undefined });
  uploader.startTask();
}
