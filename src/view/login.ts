/**
 * The sign-in screen: phone number and password, then the feature that asked for the sign-in is carried on
 * (see sign-in-resume.ts) and the screen closes.
 *
 * Closing: 1000 ms after the sign-in, but never before the resume step is over, since the step's completions run
 * in this window and would be dropped with it (the step's screen would never open). With a booking under way (a
 * `choose-table` window), every window but the launch window and `reserve-center` closes instead.
 */
import { __BASE_PAGE__, CACHE_KEYS, REPLACE_CLOSE_MS, type Handlers } from '../core';
import type { Rec } from '../platform/host';
import { AuthorModel } from '../services/AuthorModel';
import { scheduleUpdateCheck } from './home';
import { SignInResume } from './sign-in-resume';

export const ENTER_TEL_TEXT = '请输入手机号';
export const ENTER_PWD_TEXT = '请输入密码';

interface LoginModel extends Rec {
  tel: string;
  pwd: string;
}

export default class LoginScreen extends __BASE_PAGE__<LoginModel> {
  private $authorModel: AuthorModel | null = null;
  /** Set once the sign-in succeeded: the screen is on its way out. */
  private signedIn = false;

  override initModel(): LoginModel {
    return { tel: this.cache.get(CACHE_KEYS.loginName) ?? '', pwd: '' };
  }

  override initEvents(): Handlers {
    return {
      doLogin: () => this.doLogin(),
      doRegister: () => this.webView.open('register'),
      doForget: () => this.webView.open('forget-password'),
    };
  }

  override pageInit(): void {
    this.$authorModel = new AuthorModel(this.ctx);
    scheduleUpdateCheck(this.ctx);
    super.pageInit();
  }

  private doLogin(): void {
    if (this.signedIn) return;
    const tel = String(this.dataSource.tel ?? '');
    const pwd = String(this.dataSource.pwd ?? '');
    if (tel.trim() === '') return this.nativeUI.toast(ENTER_TEL_TEXT);
    if (pwd.trim() === '') return this.nativeUI.toast(ENTER_PWD_TEXT);
    const version = this.ctx.host.device().appVersion;
    this.$authorModel!.login(tel, pwd, version, (env) => {
      if (!env.success) return;
      this.signedIn = true;
      this.dataSource.pwd = '';
      this.cache.set(CACHE_KEYS.loginName, tel);
      this.resumeAndClose();
    });
  }

  /** The resume step, then the closing step, which waits for both the 1000 ms and the end of the resume step. */
  private resumeAndClose(): void {
    let stepOver = false;
    let timeUp = false;
    const bookingUnderWay = Boolean(this.webView.getById('choose-table'));
    const close = () => {
      if (!stepOver || !timeUp) return;
      if (bookingUnderWay) this.webView.closeAll('reserve-center');
      else this.webView.close('none');
    };
    new SignInResume(this.ctx).run(this.extras.options as Rec | undefined, () => {
      stepOver = true;
      close();
    });
    if (!bookingUnderWay) this.webView.fireAll('refreshData');
    this.ctx.setTimeout(() => {
      timeUp = true;
      close();
    }, REPLACE_CLOSE_MS);
  }
}
