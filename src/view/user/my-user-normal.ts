/**
 * General ("通用"): "检测新版本". A package the self-update downloaded (`updateInfo` in the platform storage)
 * would be installed here; this platform installs no packages, so such a package is reported as a failed
 * install and left in place. Without one: "当前已是最新版本".
 */
import { __BASE_PAGE__, type Handlers } from '../../core';

export const UP_TO_DATE_TEXT = '当前已是最新版本';
export const INSTALL_FAILED_TITLE = '很抱歉!升级失败了';
export const UPDATE_INFO_KEY = 'updateInfo';

export default class MyUserNormal extends __BASE_PAGE__ {
  override initEvents(): Handlers {
    return {
      doCheckVersion: () => {
        const pkg = this.ctx.host.store.getItem(UPDATE_INFO_KEY);
        if (!pkg) {
          this.nativeUI.alert(UP_TO_DATE_TEXT);
          return;
        }
        this.nativeUI.alert('此平台无法安装升级包', '确认', undefined, INSTALL_FAILED_TITLE);
      },
    };
  }
}
