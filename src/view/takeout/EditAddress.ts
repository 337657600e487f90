/**
 * `takeout/EditAddress` ("修改地址"): edits an address (a copy of the record passed in). It shows once the tag
 * list has come. The coordinates sent are those of a place picked during this edit (empty when none was).
 */
import type { Rec } from '../../core';
import { AddressForm, type SentAddress } from './address-form';
import { recordOf } from './takeout-context';

export default class EditAddress extends AddressForm {
  protected readonly title = '修改地址';
  protected readonly emptyLabel = '';
  protected readonly waitsForTags = true;

  protected startRecord(): Rec {
    return { ...recordOf(this.extras.AddInfo) };
  }

  protected send(f: SentAddress, tagId: string, done: () => void): void {
    const id = recordOf(this.extras.AddInfo).shipping_address_id;
    this.$takeoutModel!.EditAddress(
      id,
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
        if (env.success) done();
      },
    );
  }
}
