/**
 * Editing one profile field (nickname, QQ or e-mail): its title and hint by the field, the current value, and
 * "保存", which saves a value that is not blank and tells the opening screen.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec } from '../../core';
import { UserModel } from '../../services/UserModel';
import { recordOf } from './member-guard';

export const EMPTY_VALUE_TEXT = '提交信息不能为空';
export const FIELD_TEXTS: Record<string, { title: string; hint: string }> = {
  member_name: { title: '更改昵称', hint: '好昵称可以让你的朋友更容易记住你' },
  qq: { title: '更改QQ', hint: '填写QQ可以增加好友的亲密度哦' },
  mail: { title: '更改邮箱', hint: '填写邮箱可以让你找回密码' },
};

interface UpdateModel extends Rec {
  tag: string;
  title: string;
  hint: string;
  value: string;
}

export default class MyUserInfoUpdate extends __BASE_PAGE__<UpdateModel> {
  private readonly $userModel = new UserModel(this.ctx);

  override initModel(): UpdateModel {
    const info = recordOf(this.extras.userInfo);
    const tag = String(info.tag ?? '');
    const texts = FIELD_TEXTS[tag] ?? { title: '', hint: '' };
    const v = info[tag];
    return { tag, ...texts, value: v === undefined || v === null ? '' : String(v) };
  }

  override initEvents(): Handlers {
    return {
      doSave: () => {
        const { tag, value } = this.dataSource;
        if (String(value).trim() === '') return this.nativeUI.toast(EMPTY_VALUE_TEXT);
        this.$userModel.updateUserInfo({ [tag]: value }, (env: Envelope) => {
          if (!env.success) return;
          const opener = this.webView.opener();
          if (opener) this.webView.fire(opener.id, 'updateUserInfo', { userInfo: { tag, [tag]: value } });
          this.goBack();
        });
      },
    };
  }
}
