/**
 * The password reset (`forget-password`, from sign-in) and the password change of the profile
 * (`user/my-user-info-modifypwd`, with the member's phone, read-only): the phone is proven with a code, then the
 * new password is set twice.
 */
import { __BASE_PAGE__, type Handlers } from '../core';
import { CountDown, type TimeModel } from '../core/countdown';
import type { Rec } from '../platform/host';
import { AuthorModel } from '../services/AuthorModel';

/**
 * Exported so that the tests compare toasts with the same constants; frozen so that no user of it
 * can change a text for the others.
 */
export const PASSWORD_TEXTS = Object.freeze({
  noTel: '请输入要找回的手机码',
  noCode: '请输入验证码',
  noPwd: '请输入密码',
  noSecondPwd: '请输入确认密码',
  pwdMismatch: '两次输入的密码不一致',
  /** Said when the change went through, before the screen closes. */
  changed: '密码修改成功',
});

/**
 * `initModel` compares the page's path with this to tell the profile's password change from the
 * reset.
 */
export const MODIFY_PWD_PATH = 'user/my-user-info-modifypwd';

interface PasswordModel extends Rec {
  title: string;
  /** The phone comes from the profile and cannot be changed. */
  telReadonly: boolean;
  tel: string;
  code: string;
  pwd: string;
  apwd: string;
  timeModel: TimeModel;
}

export default class ForgetPassword extends __BASE_PAGE__<PasswordModel> {
  private $authorModel: AuthorModel | null = null;
  private $countDown: CountDown | null = null;

  override initModel(): PasswordModel {
    // Created here and not in `pageInit`, because the model returned below already needs its
    // `timeModel`.
    this.$countDown = new CountDown(this.ctx);
    const changing = this.pageContext.path === MODIFY_PWD_PATH;
    // An absent phone becomes '', since `String(undefined)` would put the word "undefined" into
    // the field.
    const tel = this.extras.tel;
    return {
      title: changing ? '修改密码' : '忘记密码',
      telReadonly: changing,
      tel: tel === undefined || tel === null ? '' : String(tel),
      code: '',
      pwd: '',
      apwd: '',
      timeModel: this.$countDown.timeModel(),
    };
  }

  override initEvents(): Handlers {
    return {
      doGetCode: () => this.doGetCode(),
      doConfirm: () => this.doConfirm(),
    };
  }

  override pageInit(): void {
    // Set before the page is bound, as the handlers use it with `!` and take for granted that it
    // exists.
    this.$authorModel = new AuthorModel(this.ctx);
    super.pageInit();
  }

  /**
   * The request runs inside the countdown's `send`, and the countdown starts only when the server
   * accepted it. After a refusal, such as an unregistered phone, the button therefore keeps its
   * first label and can be tapped again.
   */
  private doGetCode(): void {
    const vm = this.dataSource;
    // While the countdown runs `canSend` is false and a tap is dropped without a message.
    if (!vm.timeModel.canSend) return;
    const tel = String(vm.tel ?? '').trim();
    if (tel === '') return this.nativeUI.toast(PASSWORD_TEXTS.noTel);
    this.$countDown!.send(vm, () => {
      this.$authorModel!.getVerifyCode(tel, false, '', (env) => {
        if (env.success) this.$countDown!.setLeftTime(vm);
      });
    });
  }

  /**
   * The checks run in the order of the form and stop at the first failure, so one toast shows at a
   * time and no request leaves with an incomplete form.
   */
  private doConfirm(): void {
    const vm = this.dataSource;
    // The names on the left depend on the order of the array. Passwords are trimmed too, so
    // 'newpass1 ' and ' newpass1' count as equal and are sent without blanks.
    const [tel, code, pwd, apwd] = [vm.tel, vm.code, vm.pwd, vm.apwd].map((v) => String(v ?? '').trim());
    const t = PASSWORD_TEXTS;
    if (tel === '') return this.nativeUI.toast(t.noTel);
    if (code === '') return this.nativeUI.toast(t.noCode);
    if (pwd === '') return this.nativeUI.toast(t.noPwd);
    if (apwd === '') return this.nativeUI.toast(t.noSecondPwd);
    if (pwd !== apwd) return this.nativeUI.toast(t.pwdMismatch);
    this.$authorModel!.modifyPwd(tel, pwd, apwd, code, (env) => {
      if (!env.success) return;
      this.nativeUI.toast(t.changed);
      // Reached only after a successful change; a refusal leaves the screen and its fields as they
      // are.
      this.goBack();
    });
  }
}
