/**
 * Feedback ("问题反馈"): the text and an optional contact (a QQ number or an e-mail address), checked, then sent;
 * the thanks alert goes back when dismissed.
 */
import { __BASE_PAGE__, type Envelope, type Handlers } from '../../core';
import { UserModel } from '../../services/UserModel';

export const EMPTY_TEXT = '反馈内容不能为空';
export const BAD_CONTACT_TEXT = '邮箱格式不正确';
export const THANKS_TEXT = '感谢您的反馈,我们会尽快处理您的问题';

/** A text that begins with an e-mail address, or that is only a QQ number (5 to 10 digits, not from 0). */
const MAIL = /^\w+([-.]\w+)*@[A-Za-z0-9]+([.-][A-Za-z0-9]+)*\.[A-Za-z0-9]+/;
const QQ = /^[1-9]\d{4,9}$/;

export function contactOk(contact: string): boolean {
  return contact === '' || MAIL.test(contact) || QQ.test(contact);
}

export default class Feedback extends __BASE_PAGE__<{ intro: string; mail: string }> {
  private readonly $userModel = new UserModel(this.ctx);

  override initModel() {
    return { intro: '', mail: '' };
  }

  override initEvents(): Handlers {
    return {
      doSubmit: () => {
        const { intro, mail } = this.dataSource;
        if (String(intro).trim() === '') return this.nativeUI.toast(EMPTY_TEXT);
        if (!contactOk(String(mail))) return this.nativeUI.toast(BAD_CONTACT_TEXT);
        this.$userModel.feedback(intro, mail, (env: Envelope) => {
          if (env.success) this.nativeUI.alert(THANKS_TEXT, '确认', () => this.goBack());
        });
      },
    };
  }
}
