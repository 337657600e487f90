/**
 * Registration, first step: phone, password twice and an optional invite code; the server sends a code to the
 * phone and the code screen takes over (the password pair travels in its extras only, never stored). Opened
 * from an invitation link, the screen gets the link's code as the extra `invite_code` and shows it filled in.
 */
import { __BASE_PAGE__, type Handlers } from '../core';
import type { Rec } from '../platform/host';
import { AuthorModel } from '../services/AuthorModel';

export const REGISTER_TEXTS = Object.freeze({
  noTel: '手机号码不能为空',
  noPwd: '密码不能为空',
  noSecondPwd: '请输入确认密码',
  pwdMismatch: '两次输入的密码不一致',
});

interface RegisterModel extends Rec {
  tel: string;
  pwd: string;
  apwd: string;
  invite_code: string;
}

export default class RegisterScreen extends __BASE_PAGE__<RegisterModel> {
  private $authorModel: AuthorModel | null = null;

  override initModel(): RegisterModel {
    const code = this.extras.invite_code;
    return { tel: '', pwd: '', apwd: '', invite_code: typeof code === 'string' ? code.trim().slice(0, 32) : '' };
  }

  override initEvents(): Handlers {
    return { doNext: () => this.doNext() };
  }

  override pageInit(): void {
    this.$authorModel = new AuthorModel(this.ctx);
    super.pageInit();
  }

  private doNext(): void {
    const { tel, pwd, apwd, invite_code } = this.dataSource;
    const t = REGISTER_TEXTS;
    if (String(tel).trim() === '') return this.nativeUI.toast(t.noTel);
    if (String(pwd).trim() === '') return this.nativeUI.toast(t.noPwd);
    if (String(apwd).trim() === '') return this.nativeUI.toast(t.noSecondPwd);
    if (String(pwd).trim() !== String(apwd).trim()) return this.nativeUI.toast(t.pwdMismatch);
    this.$authorModel!.getVerifyCode(tel, true, invite_code, (env) => {
      if (!env.success) return;
      this.webView.replace('verification', { userInfo: { tel, pwd, apwd, invite_code } });
    });
  }
}
