/**
 * Settings ("设置"): account, privacy, general, clearing the cache, about, and signing out. Sign-out asks
 * first, ends the session at the server, removes the session records and, 1 s later, closes every window but
 * the launch and home windows.
 */
import { __BASE_PAGE__, REPLACE_CLOSE_MS, type Handlers } from '../../core';
import { AuthorModel } from '../../services/AuthorModel';
import { clearAppCache } from './app-cache';
import { memberNow } from './member-guard';

export const CACHE_CLEARED_TEXT = '缓存已清除';
export const SIGN_OUT_QUESTION = '确认退出账号?';

export default class MySetting extends __BASE_PAGE__<{ signedIn: boolean }> {
  override initModel(): { signedIn: boolean } {
    return { signedIn: Boolean(memberNow(this.ctx)) };
  }

  override initEvents(): Handlers {
    return {
      doAccount: () => this.webView.open('user/my-user-info'),
      doSecret: () => this.webView.open('user/my-setting-secret'),
      doNormal: () => this.webView.open('user/my-user-normal'),
      doClearCache: () => {
        clearAppCache(this.ctx);
        this.nativeUI.toast(CACHE_CLEARED_TEXT);
      },
      doAbout: () => this.webView.open('user/about-us'),
      doSignOut: () => this.signOut(),
    };
  }

  private signOut(): void {
    this.nativeUI.confirm(SIGN_OUT_QUESTION, '确认', () => {
      new AuthorModel(this.ctx).signOut(() => {
        this.dataSource.signedIn = false;
        this.ctx.setTimeout(() => this.webView.closeAll('home'), REPLACE_CLOSE_MS);
      });
    });
  }
}
