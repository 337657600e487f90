/**
 * `bottle/leave-message` ("漂流桌"): the mood form: a text and up to nine pictures from the gallery; "留言" uploads
 * the pictures in one upload (folder "bottle") and posts the mood to the table's board.
 */
import { __BASE_PAGE__, Uploader, uploadAddress, type Envelope, type Handlers, type Rec } from '../../core';
import type { PickedImage, UploadTask } from '../../platform/host';
import { DriftTableModel } from '../../services/DriftTableModel';
import { TOKEN_FIELDS, UPLOAD_BROKEN_TEXT, UPLOAD_FAILED_TEXT } from '../user/head-upload';
import { MAX_PICTURES, WIN } from './board-texts';

/**
 * Collects a text and pictures and posts them as one mood. `leave` checks the form, uploads the
 * pictures if there are any, and passes the upload's result on to `post` as JSON text; without
 * pictures it calls `post` directly with an empty list. `slots` holds the chosen pictures and one
 * empty slot at the end, which is the place for the next pick. After success the opener and the
 * board list are told, then the form closes.
 */
export const NOTHING_TEXT = '留言和照片必须至少选填一个';
export const POSTED_TEXT = '心情发表成功';
export const TOO_MANY_TEXT = `最多只能上传${MAX_PICTURES}张图`;

/** A picture slot: a picked picture, or empty (null). */
export type Slot = PickedImage | null;

interface MoodView extends Rec {
  content: string;
  slots: Slot[];
}

export default class LeaveMessage extends __BASE_PAGE__<MoodView> {
  private readonly $driftModel = new DriftTableModel(this.ctx);

  override initModel(): MoodView {
    return { content: '', slots: [null] };
  }

  override initEvents(): Handlers {
    return {
      doSlot: (index: number) => this.pick(index),
      doRemove: (index: number) => {
        const slots = this.dataSource.slots;
        slots.splice(index, 1);
        // Puts an empty slot back if the removed one was the last empty slot, so there is still a
        // place to pick into.
        if (!slots.includes(null)) slots.push(null);
      },
      doLeave: () => this.leave(),
    };
  }

  private pick(index: number): void {
    const v = this.dataSource;
    if (v.slots[index] !== null) return;
    // The empty slot counts too: nine pictures make ten slots, and 10 > 9 refuses. With eight
    // pictures there are nine slots, so the ninth is still allowed.
    if (v.slots.length > MAX_PICTURES) {
      this.nativeUI.toast(TOO_MANY_TEXT);
      return;
    }
    const media = this.ctx.host.media;
    if (!media) return;
    void media.pickImage(this.pageContext.id, { multiple: false }).then((list) => {
      const picked = list[0];
      // The picker may return nothing, or the page may have been closed while it was open. In both
      // cases the slots stay as they are.
      if (!picked || !this.ctx.alive) return;
      v.slots.splice(index, 1, picked);
      v.slots.push(null);
    });
  }

  private leave(): void {
    const v = this.dataSource;
    const pictures = v.slots.filter((s): s is PickedImage => s !== null);
    if (v.content.trim() === '' && pictures.length === 0) {
      this.nativeUI.toast(NOTHING_TEXT);
      return;
    }
    if (pictures.length === 0) return this.post('[]');
    const uploader = new Uploader(
      this.ctx,
      uploadAddress(this.config, 'bottle', this.$driftModel.userInfo?.member_id ?? ''),
      {},
      (task: UploadTask, status: number) => {
        if (status !== 200) return;
        let answer: Envelope;
        try {
          answer = JSON.parse(task.responseText) as Envelope;
        } catch {
          this.nativeUI.toast(UPLOAD_BROKEN_TEXT);
          return;
        }
        // The server's `result` is passed on as JSON text, and a missing one becomes "[]", the
        // same form as a mood without pictures.
        if (answer && answer.success === true) this.post(JSON.stringify(answer.result ?? []));
        else this.nativeUI.toast(UPLOAD_FAILED_TEXT);
      },
    );
    const token = this.ctx.cache.getJson(this.config.TOKEN_INFO_KEY) ?? {};
    // Missing token fields are skipped; otherwise `String` would send the words "undefined" or
    // "null" as header values.
    for (const name of TOKEN_FIELDS)
      if (token[name] !== undefined && token[name] !== null) uploader.setRequestHeader(name, String(token[name]));
    // Each picture gets its own key, `file0`, `file1` and so on, in slot order. All are added
    // before `startTask`, so they travel in one upload.
    pictures.forEach((p, i) =>
      uploader.addTask({ filePath: p.path, key: `file${i}`, name: p.name || `mood${i}.jpg`, mime: p.mime || undefined }),
    );
    uploader.startTask();
  }

  private post(pictureJson: string): void {
    this.$driftModel.sendMind(this.extras.table_id as string, this.dataSource.content, pictureJson, (env: Envelope) => {
      if (!env.success) return;
      this.nativeUI.toast(POSTED_TEXT);
      const opener = this.webView.opener();
      if (opener) this.webView.fire(opener.id, 'refresh');
      // The board list takes `result` as its complete new list, while the opener gets just a
      // signal and loads the newer posts itself.
      this.webView.fire(WIN.listInner, 'refreshList', { list: env.result });
      this.goBack();
    });
  }
}
