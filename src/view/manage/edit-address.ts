/**
 * `manage/edit-address` ("管理收货地址"): the member's addresses and "+新增收货地址"; when left, the screen that
 * opened it reloads its list (`refresh`).
 */
import type { Handlers } from '../../core';
import { AddressListScreen } from './address-list';

export default class EditAddress extends AddressListScreen {
  override initEvents(): Handlers {
    return { doAdd: () => this.webView.open('manage/add-address') };
  }

  override pageInit(): void {
    this.setBackHandler(() => {
      const opener = this.webView.opener();
      if (opener) this.webView.fire(opener.id, 'refresh', {});
      this.webView.close();
    });
    super.pageInit();
  }
}
