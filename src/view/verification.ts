/**
 * Registration, second step: the code sent to the phone. A new code may be asked for once the 60 s countdown
 * is over; registering signs the member in and leaves only the launch window.
 */
import { __BASE_PAGE__, CACHE_KEYS, type Handlers } from '../core';
import { CountDown, type TimeModel } from '../core/countdown';
import type { Rec } from '../platform/host';
import { AuthorModel } from '../services/AuthorModel';

export const ENTER_CODE_TEXT = '请输入验证码';
export const REGISTERED_TEXT = '注册成功,将为您自动登录';

interface VerificationModel extends Rec {
  code: string;
  timeModel: TimeModel;
}

export default class VerificationScreen extends __BASE_PAGE__<VerificationModel> {
  private $authorModel: AuthorModel | null = null;
  private $countDown: CountDown | null = null;

  private get registration(): Rec {
    const u = this.extras.userInfo;
    return u && typeof u === 'object' ? (u as Rec) : {};
  }

  override initModel(): VerificationModel {
    this.$countDown = new CountDown(this.ctx);
    return { code: '', timeModel: this.$countDown.timeModel() };
  }

  override initEvents(): Handlers {
    return {
      reSend: () => this.reSend(),
      doReg: () => this.doReg(),
    };
  }

  override pageInit(): void {
    this.$authorModel = new AuthorModel(this.ctx);
    super.pageInit();
    // The code was sent just before this screen opened.
    this.$countDown!.setLeftTime(this.dataSource);
  }

  private reSend(): void {
    const vm = this.dataSource;
    const restart = () => this.$countDown!.setLeftTime(vm);
    this.$countDown!.send(vm, () => {
      this.$authorModel!.getVerifyCode(String(this.registration.tel ?? ''), true, '', restart, restart);
    });
  }

  private doReg(): void {
    const code = String(this.dataSource.code ?? '');
    if (code.trim() === '') return this.nativeUI.toast(ENTER_CODE_TEXT);
    const r = this.registration;
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    const version = this.ctx.host.device().appVersion;
    this.$authorModel!.register(text(r.tel), text(r.pwd), text(r.apwd), code, text(r.invite_code), version, (env) => {
      if (!env.success) return;
      this.cache.set(CACHE_KEYS.loginName, text(r.tel));
      this.nativeUI.toast(REGISTERED_TEXT);
      this.webView.closeAll('home');
    });
  }
}
