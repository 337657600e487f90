/**
 * The address-tag chooser `address-label`: under "选择地址标签", the tags named "无", "家", "公司" and "学校" (the
 * last three with their icons; tags of other names are not listed). Tapping one closes the chooser with it as
 * the result (`labelID`, `label`).
 */
import { BaseComponent, type Extras, type Handlers, type Rec, type WindowContext } from '../../../core';

export const ADDRESS_LABEL_TAG = 'address-label';

const ICONS: Readonly<Record<string, string>> = Object.freeze({ 无: '', 家: 'wap-home-o', 公司: 'shop-o', 学校: 'award-o' });

export interface PickedLabel {
  labelID: string;
  label: string;
}

/** The tags the chooser lists, with their icons. */
export function listedTags(tags: Rec[]): Array<{ id: string; name: string; icon: string }> {
  return tags
    .filter((t) => Object.prototype.hasOwnProperty.call(ICONS, String(t.address_tag_name)))
    .map((t) => ({ id: String(t.address_tag_id), name: String(t.address_tag_name), icon: ICONS[String(t.address_tag_name)]! }));
}

interface LabelView extends Rec {
  tags: Array<{ id: string; name: string; icon: string }>;
}

export class AddressLabelComponent extends BaseComponent<LabelView> {
  override initModel(): LabelView {
    return { tags: listedTags(Array.isArray(this.extras.tags) ? (this.extras.tags as Rec[]) : []) };
  }

  override initEvents(): Handlers {
    return {
      doPick: (tag: { id: string; name: string }) => {
        this.extras.detail = { labelID: tag.id, label: tag.name } satisfies PickedLabel;
        this.closePopup();
      },
    };
  }
}

export function showAddressLabel(ctx: WindowContext, tags: Rec[], onPicked: (tag: PickedLabel) => void): void {
  const popup = AddressLabelComponent.create(ctx, ADDRESS_LABEL_TAG, { tags } as Extras);
  popup.showPopup({ style: 'background-color:#fff; border-radius: 18px 18px 0 0; width: 100%; align-self: flex-end;' }, (extras) => {
    if (extras.detail) onPicked(extras.detail as PickedLabel);
  });
}
