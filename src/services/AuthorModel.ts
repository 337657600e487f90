import { ModelBase, type Done, type Envelope, type Fail } from '../core';
import { pushClientId } from '../core/push';
import type { Rec } from '../platform/host';
import { ACCOUNT, TAKEOUT, send } from './operations';

/**
 * The account service: verification codes, registration, sign-in, password change, store lists by position and
 * sign-out. Registration and sign-in store the member record the server answers as `userInfo` before the
 * caller's completion runs, so the member counts as signed in from then on.
 */
export class AuthorModel extends ModelBase {
  /** The install's and device's fields sent with registration and sign-in. */
  deviceFields(
    appVersion: string,
  ): Record<'client_id' | 'device_maker' | 'device_type' | 'device_system' | 'device_system_version' | 'app_version', unknown> {
    const d = this.ctx.host.device();
    return {
      client_id: pushClientId(this.ctx),
      device_maker: d.vendor,
      device_type: d.model,
      device_system: d.osName,
      device_system_version: d.osVersion,
      app_version: appVersion,
    };
  }

  /**
   * Asks the server to send a code to `tel`: for registration (`isRegister` true) or a password change. `fail`
   * runs when no answer came (no network, time-out).
   */
  getVerifyCode(tel: string, isRegister: boolean, inviteCode: string, done?: Done, fail?: Fail): void {
    send(this, ACCOUNT.getVerifyCode, { tel, isRegister, invite_code: inviteCode }, done, fail);
  }

  register(tel: string, pwd: string, secondPwd: string, code: string, inviteCode: string, appVersion: string, done?: Done): void {
    send(
      this,
      ACCOUNT.register,
      { tel, pwd, second_pwd: secondPwd, code, invite_code: inviteCode, ...this.deviceFields(appVersion) },
      (env) => this.signedIn(env, done),
    );
  }

  login(loginName: string, pwd: string, appVersion: string, done?: Done): void {
    send(this, ACCOUNT.login, { loginName, pwd, ...this.deviceFields(appVersion) }, (env) => this.signedIn(env, done));
  }

  modifyPwd(tel: string, pwd: string, confirmPwd: string, code: string, done?: Done): void {
    send(this, ACCOUNT.modifyPwd, { tel, pwd, confirmPwd, code }, done);
  }

  getStoreList(lat: number | string, lng: number | string, done?: Done): void {
    send(this, ACCOUNT.getStoreList, { lat, lng }, done);
  }

  getTakeoutStoreList(lat: number | string, lng: number | string, done?: Done): void {
    send(this, TAKEOUT.getTakeoutStoreList, { lat, lng }, done);
  }

  /** Signs out on the server; on success the session records go (`clearInfo`) and then `done` runs. */
  signOut(done?: Done): void {
    const member = this.getUserInfo();
    send(this, ACCOUNT.signOut, { username: member?.member_name ?? '', account_id: member?.account_id ?? '' }, (env) => {
      if (!env.success) return;
      this.clearInfo();
      done?.(env);
    });
  }

  private signedIn(env: Envelope, done?: Done): void {
    if (env.success && env.result && typeof env.result === 'object') this.setUserInfo(env.result as Rec);
    done?.(env);
  }
}
