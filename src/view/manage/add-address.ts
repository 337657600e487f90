/**
 * `manage/add-address` ("新增收货地址"): contact, phone, the address (its region from the area picker) with a
 * detail line, and "是否默认". "保存地址" checks the form, adds the address and goes back; the opener reloads
 * its list and an open checkout takes the new address.
 */
import { __BASE_PAGE__, type Handlers, type Rec } from '../../core';
import { MallAddressModel } from '../../services/MallModel';
import { ADDED_TEXT, addressFormProblem, regionText, shippingAddress, type AddressForm } from './address-form';

interface AddView extends Rec, AddressForm {
  showArea: boolean;
}

export default class AddAddress extends __BASE_PAGE__<AddView> {
  readonly $addressModel = new MallAddressModel(this.ctx);
  /**
   * True while an add request is under way; it keeps a second tap from adding the address twice.
   */
  private $busy = false;

  override initModel(): AddView {
    return { consignee: '', tel: '', address: '', detail: '', isDefault: false, showArea: false };
  }

  override initEvents(): Handlers {
    return {
      doArea: () => {
        this.dataSource.showArea = true;
      },
      onAreaCancel: () => {
        this.dataSource.showArea = false;
      },
      onArea: (value: unknown) => {
        const region = regionText((value as { selectedOptions?: unknown } | undefined)?.selectedOptions);
        const v = this.dataSource;
        v.showArea = false;
        // The region goes in front of what is already typed: "阳光小区" with "上海市黄浦区" chosen becomes
        // "上海市黄浦区阳光小区". Choosing the same region again adds nothing, and an empty choice leaves
        // the text alone.
        if (region !== '' && !String(v.address).startsWith(region)) v.address = region + String(v.address ?? '');
      },
      doSave: () => this.save(),
    };
  }

  private save(): void {
    const v = this.dataSource;
    const form: AddressForm = { consignee: v.consignee, tel: v.tel, address: v.address, detail: v.detail, isDefault: v.isDefault };
    const problem = addressFormProblem(form);
    if (problem) {
      this.nativeUI.toast(problem);
      return;
    }
    // The form check comes first, so an incomplete form gets its toast even while a request is
    // under way.
    if (this.$busy) return;
    this.$busy = true;
    this.$addressModel.addAddress(shippingAddress(form), form.consignee, form.tel, form.isDefault, (env) => {
      // Cleared before the result is looked at, so that after a failed request the member can save
      // again with the form still filled in.
      this.$busy = false;
      if (!env.success) return;
      this.nativeUI.toast(ADDED_TEXT);
      const opener = this.webView.opener();
      if (opener) this.webView.fire(opener.id, 'refresh', {});
      // The checkout is found by its window id because it need not be the opener: the address
      // screens may lie between the two. It gets the server's record of the address, not the
      // form's text.
      if (this.webView.getById('mall-order-confirm'))
        this.webView.fire('mall-order-confirm', 'reselectAddress', { selectInfo: env.result });
      this.goBack();
    });
  }
}
