/**
 * `manage/select-address` ("选择地址"): the member's addresses with a tick at the one chosen now; a tap sends
 * the row to the checkout (`reselectAddress`) and closes. "管理收货地址" opens the address list.
 */
import type { Handlers, Rec } from '../../core';
import { AddressListScreen, type AddressListView } from './address-list';

export default class SelectAddress extends AddressListScreen {
  override initModel(): AddressListView {
    const chosen = this.extras.selectInfo as Rec | undefined;
    return { ...super.initModel(), selectedId: String(chosen?.shipping_address_id ?? '') };
  }

  override initEvents(): Handlers {
    return {
      doPick: (a: Rec) => {
        const opener = this.webView.opener();
        if (opener) this.webView.fire(opener.id, 'reselectAddress', { selectInfo: { ...a } });
        this.goBack();
      },
      doManage: () => this.webView.open('manage/edit-address'),
    };
  }
}
