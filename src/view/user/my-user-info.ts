/**
 * The account screen ("账户与安全"): head image, invite code, nickname, sex, phone, QQ, e-mail and the password
 * change. The head image is taken with the camera or picked from the gallery, shown at once and uploaded; a
 * failed upload puts the old picture back. Edits made on the edit screen come back as `updateUserInfo`, which
 * this screen passes on to the user centre and writes into the cached member record.
 */
import { __BASE_PAGE__, CACHE_KEYS, type Computed, type Envelope, type Handlers, type FirstCalls, type Rec } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { sex } from '../../core/format';
import type { PickedImage } from '../../platform/host';
import { UserModel } from '../../services/UserModel';
import { uploadHead } from './head-upload';
import { UpdateSex } from './popups/update-sex';
import { memberNow, recordOf } from './member-guard';

export const HEAD_SHEET_TITLE = '修改头像';
export const HEAD_CHOICES = ['拍照', '从相册选择'];
export const EDITABLE_TAGS = ['member_name', 'qq', 'mail'] as const;

interface MyUserInfoModel extends Rec {
  account: string;
  head_img: string;
  invite_code: string;
  member_name: string;
  sex: number | string;
  tel: string;
  qq: string;
  mail: string;
}

export default class MyUserInfo extends __BASE_PAGE__<MyUserInfoModel> {
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(MEMBER.memberGetInfo, { member_id: member?.member_id ?? '' })];
  private readonly $userModel = new UserModel(this.ctx);

  override initModel(): MyUserInfoModel {
    return { account: '', head_img: '', invite_code: '', member_name: '', sex: '', tel: '', qq: '', mail: '' };
  }

  override initComputed(): Computed {
    return {
      sexText(this: Rec): string {
        // The empty start value is passed on as it is, because Number('') is 0 and 0 is a real
        // choice in the sex popup.
        return sex(this.sex === '' ? '' : Number(this.sex));
      },
    };
  }

  override initEvents(): Handlers {
    // Builds one tap handler per field. The value is read at the tap, not when the handlers are
    // made, so a field edited twice opens with its latest text. For `qq` holding 123 the edit
    // screen receives { tag: 'qq', qq: '123' }, the same shape that comes back to `edited`.
    const edit = (tag: (typeof EDITABLE_TAGS)[number]) => () =>
      this.webView.open('user/my-user-info-update', { userInfo: { tag, [tag]: this.dataSource[tag] } });
    return {
      doHead: () => this.chooseHead(),
      doName: edit('member_name'),
      doQq: edit('qq'),
      doMail: edit('mail'),
      doSex: () => this.chooseSex(),
      doPassword: () => this.webView.open('user/my-user-info-modifypwd', { tel: this.dataSource.tel }),
    };
  }

  override pageInit(): void {
    // The listener is in place before the request goes out, so it does not depend on the answer.
    // `super.pageInit` runs in the callback whether or not the call succeeded, and after a failure
    // the fields keep their empty start values.
    this.webView.on('updateUserInfo', (detail) => this.edited(recordOf(recordOf(detail).userInfo)));
    this.$userModel.memberGetInfo((env: Envelope) => {
      if (env.success) Object.assign(this.dataModel, recordOf(env.result));
      super.pageInit();
    });
  }

  /** An edit saved on the edit screen: shown here, at the user centre and in the cached member record. */
  private edited(info: Rec): void {
    const tag = String(info.tag ?? '');
    // Without a tag there is no field name to write under, so the message is dropped before the
    // screen, the user centre or the cache is touched.
    if (!tag) return;
    (this.dataSource as Rec)[tag] = info[tag];
    this.webView.fire('user-center', 'updateUserInfo', { userInfo: info });
    this.remember({ [tag]: info[tag] });
  }

  /**
   * Merges the changed fields over the current member and stores the whole record, since the entry
   * is written as one value; storing `fields` alone would lose the rest. With no member nothing is
   * written.
   */
  private remember(fields: Rec): void {
    const member = memberNow(this.ctx);
    if (member) this.cache.putJson({ [CACHE_KEYS.userInfo]: { ...member, ...fields } });
  }

  private chooseSex(): void {
    const popup = UpdateSex.create(this.ctx, 'update-sex', { sex: this.dataSource.sex });
    // The popup only reports the choice; the request belongs to this screen. `saved` is what
    // updates and closes the popup, so after a failed save it stays open and both the screen and
    // the cached record keep the old value.
    popup.save = (sex, saved) =>
      this.$userModel.updateUserInfo({ sex }, (env: Envelope) => {
        if (!env.success) return;
        this.dataSource.sex = sex;
        this.remember({ sex });
        saved();
      });
    popup.showPopup({ style: 'background-color:#fff; border-radius: 15px; width: 76%;' });
  }

  private chooseHead(): void {
    const media = this.ctx.host.media;
    // On a host without media access the tap does nothing, and the sheet is not shown.
    if (!media) return;
    this.nativeUI.actionSheet(
      HEAD_SHEET_TITLE,
      '取消',
      HEAD_CHOICES.map((title) => ({ title })),
      (index) => {
        // The sheet's index counts from 1 in the order of `HEAD_CHOICES`: 1 is the camera, 2 the
        // gallery. Another index matches neither branch and changes nothing, so reordering the
        // titles means reordering the branches.
        const id = this.pageContext.id;
        if (index === 1) {
          media.takePhoto(id).then(
            (p) => {
              // The time in the query makes each photo's displayed address differ, so a new
              // picture under the same path is not taken for the one already shown. The upload
              // still receives the picture with its plain path.
              if (p) this.showAndUpload(p, `${p.path}?version=${this.ctx.now()}`);
            },
            (err) => this.ctx.host.log(`head image: the camera failed: ${String(err)}`),
          );
        } else if (index === 2) {
          media.pickImage(id, { multiple: false, max: 1 }).then(
            (list) => {
              // An empty list, with nothing picked, leaves the present head image alone.
              if (list[0]) this.showAndUpload(list[0], list[0].path);
            },
            (err) => this.ctx.host.log(`head image: the gallery failed: ${String(err)}`),
          );
        }
      },
    );
  }

  private showAndUpload(picture: PickedImage, shown: string): void {
    // Camera and gallery answer later, when this window may already be closed; then nothing is
    // shown or uploaded.
    if (!this.ctx.alive) return;
    // Must be read before the next line overwrites it, as `failed` puts this value back.
    const old = this.dataSource.head_img;
    this.dataSource.head_img = shown;
    uploadHead(this.ctx, this.$userModel, this.$userModel.userInfo?.member_id, picture, {
      saved: (imagePath) => {
        // The cache keeps the address the upload returned, while the user centre is sent the same
        // local address that this screen displays.
        this.remember({ head_img: imagePath });
        this.webView.fire('user-center', 'updatePhoto', shown);
      },
      failed: () => {
        this.dataSource.head_img = old;
      },
    });
  }
}
