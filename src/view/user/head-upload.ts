/**
 * Uploading a new head image: the picture (from the camera or the gallery) goes to the image upload address
 * of the member's folder, then the profile takes the stored picture's address. The screen shows the new picture
 * at once; when any step fails the old picture is put back and the failure is said, so the screen never shows
 * a picture the server does not have.
 */
import { Uploader, uploadAddress, type Envelope, type WindowContext } from '../../core';
import type { PickedImage, UploadTask } from '../../platform/host';
import type { UserModel } from '../../services/UserModel';
import { listOf, recordOf } from './member-guard';

export const UPLOADED_TEXT = '头像上传成功';
export const UPLOAD_FAILED_TEXT = '图片上传失败';
export const UPLOAD_BROKEN_TEXT = '上传图片发生意外错误';

/** The token record's fields the upload server checks. */
export const TOKEN_FIELDS = ['AccessToken', 'nstr', 'timestamp', '_T_ID'] as const;

export interface HeadUploadSteps {
  /** The head image stored at the server, once the profile has it. */
  saved(imagePath: string): void;
  /** Any failure: the screen puts the old picture back. */
  failed(): void;
}

/** Sends `picture` for the member; `steps` hear how it ended. */
export function uploadHead(ctx: WindowContext, model: UserModel, memberId: unknown, picture: PickedImage, steps: HeadUploadSteps): void {
  const fail = (text: string) => {
    ctx.nativeUI.toast(text);
    steps.failed();
  };
  const uploader = new Uploader(ctx, uploadAddress(ctx.config, 'User', memberId), {}, (task: UploadTask, status: number) => {
    if (status !== 200) return fail(UPLOAD_FAILED_TEXT);
    let answer: Envelope;
    try {
      answer = JSON.parse(task.responseText) as Envelope;
    } catch {
      return fail(UPLOAD_BROKEN_TEXT);
    }
    const imagePath = String(recordOf(listOf(answer?.result)[0]).imagePath ?? '');
    if (!answer || answer.success !== true || !imagePath) return fail(UPLOAD_FAILED_TEXT);
    model.updateUserInfo(
      { head_img: imagePath },
      (env: Envelope) => {
        if (!env.success) return steps.failed();
        ctx.nativeUI.toast(UPLOADED_TEXT);
        steps.saved(imagePath);
      },
      () => steps.failed(),
    );
  });
  // The upload server takes the member from the token record, sent as headers of the same names.
  const token = ctx.cache.getJson(ctx.config.TOKEN_INFO_KEY) ?? {};
  for (const name of TOKEN_FIELDS)
    if (token[name] !== undefined && token[name] !== null) uploader.setRequestHeader(name, String(token[name]));
  uploader.addTask({ filePath: picture.path, key: 'file', name: picture.name || 'head.jpg', mime: picture.mime || undefined });
  uploader.startTask();
}
