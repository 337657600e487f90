/** `takeout/AddAddress` ("新增收货地址"): a new delivery address; the first address is sent as the default. */
import type { Rec } from '../../core';
import { AddressForm, type SentAddress } from './address-form';

export default class AddAddress extends AddressForm {
  protected readonly title = '新增收货地址';
  protected readonly emptyLabel = '无';
  protected readonly waitsForTags = false;

  protected startRecord(): Rec {
    return {};
  }

  protected send(f: SentAddress, tagId: string, done: () => void): void {
    // The address list passes its length as AddressCount: 0 forces the default flag, while 2 or a
    // missing count (NaN) leaves the form's own isDefault as it is.
    if (Number(this.extras.AddressCount) === 0) f.isDefault = true;
    this.$takeoutModel!.AddAddress(
      f.shipping_address,
      f.consignee,
      f.tel,
      f.sex,
      f.shipping_address_details,
      tagId,
      f.isDefault,
      f.longitude,
      f.latitude,
      (env) => {
        // The form's done step runs on success only.
        if (env.success) done();
      },
    );
  }
}
