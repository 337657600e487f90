/**
 * General ("通用"): "检测新版本". A package the self-update downloaded (`updateInfo` in the platform storage)
 * is installed here by the self-update's install step (its texts as this screen writes them); on a host without
 * a runtime installer it is reported as a failed install and left in place. Without one: "当前已是最新版本".
 */
import { __BASE_PAGE__, type Handlers } from '../../core';
import { SETTINGS_INSTALL_TEXTS, UpdateScript } from '../../core/update';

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
        const installer = this.ctx.host.installer;
        if (!installer) {
          this.nativeUI.alert('此平台无法安装升级包', '确认', undefined, INSTALL_FAILED_TITLE);
          return;
        }
        void new UpdateScript(this.ctx, installer).installWgt(pkg, SETTINGS_INSTALL_TEXTS);
      },
    };
  }
}
