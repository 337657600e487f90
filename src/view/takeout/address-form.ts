/**
 * The delivery address form of `takeout/AddAddress` and `takeout/EditAddress` (one template, the add form's):
 * contact, salutation, phone, the place picked on the map (read-only), details, tag and default flag. "确定"
 * checks the fields in order, then the screen sends the address; on success the address list is reloaded and
 * the form closes.
 */
import { __BASE_PAGE__, type Handlers, type Rec, type FirstCalls } from '../../core';
import { callOf, TAKEOUT } from '../../services/operations';
import { TakeoutModel } from '../../services/TakeoutModel';
import { showAddressLabel } from './popups/address-label';
import { listOf, PATH, recordOf, RESELECT_ADDRESS, textOf } from './takeout-context';

export const NO_TAG_ID = '00001';
export const SAVED_CLOSE_MS = 300;
export const SALUTATIONS: ReadonlyArray<{ id: number; name: string }> = Object.freeze([
  { id: 0, name: '先生' },
  { id: 1, name: '女士' },
]);

export interface AddressFields {
  consignee: string;
  tel: string;
  shipping_address: string;
  shipping_address_details: string;
}

const length = (t: string) => [...t].length;

/** The first problem of the form, in the order the member fills it, or null. */
export function addressProblem(f: AddressFields): string | null {
  if (f.consignee === '') return '联系人姓名不能为空';
  if (length(f.consignee) > 8) return '联系人姓名超出8个字符';
  if (f.tel === '') return '手机号不能为空';
  // "1" and ten digits; what follows the eleventh digit is not looked at.
  if (!/^1\d{10}/.test(f.tel)) return '手机号格式不正确！';
  if (f.shipping_address === '') return '收货地址不能为空！';
  if (length(f.shipping_address) > 30) return '收货地址超出30个字符';
  if (f.shipping_address_details === '') return '详细地址不能为空！';
  if (length(f.shipping_address_details) > 30) return '详细地址超出30个字符';
  return null;
}

/** What the form sends. */
export interface SentAddress extends AddressFields {
  sex: number;
  isDefault: boolean;
  longitude: string;
  latitude: string;
}

export interface FormView extends Rec {
  title: string;
  consignee: string;
  sex: number;
  sexList: Array<{ id: number; name: string; checked: boolean }>;
  tel: string;
  shipping_address: string;
  shipping_address_details: string;
  address_label_id: string;
  label: string;
  /** What the tag row shows while no tag is chosen. */
  emptyLabel: string;
  isDefault: boolean;
  longitude: string;
  latitude: string;
  tags: Rec[];
}

export abstract class AddressForm extends __BASE_PAGE__<FormView> {
  /** The address tags, asked for at once (the new-address form shows before they come, the edit form after). */
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(TAKEOUT.getAddressLabel, { member_id: member?.member_id ?? '' })];
  protected $takeoutModel: TakeoutModel | null = null;

  protected abstract readonly title: string;
  /** The record the form starts from (empty for a new address). */
  protected abstract startRecord(): Rec;
  /** Sends the address; `done` runs on success. */
  protected abstract send(f: SentAddress, tagId: string, done: () => void): void;
  /** Whether the form waits for the tag list before it shows. */
  protected abstract readonly waitsForTags: boolean;
  protected abstract readonly emptyLabel: string;

  override initModel(): FormView {
    const a = this.startRecord();
    const sex = Number(a.sexnum) === 1 ? 1 : 0;
    return {
      title: this.title,
      consignee: textOf(a, 'consignee'),
      sex,
      sexList: SALUTATIONS.map((s) => ({ ...s, checked: s.id === sex })),
      tel: textOf(a, 'tel'),
      shipping_address: textOf(a, 'shipping_address'),
      shipping_address_details: textOf(a, 'shipping_address_details'),
      address_label_id: textOf(a, 'address_label_id'),
      label: textOf(a, 'address_tag_name'),
      emptyLabel: this.emptyLabel,
      isDefault: Number(a.is_default) === 1,
      longitude: '',
      latitude: '',
      tags: [],
    };
  }

  override initEvents(): Handlers {
    return {
      doSex: (id: number) => {
        const v = this.dataSource;
        for (const s of v.sexList) s.checked = s.id === id;
        v.sex = id;
      },
      doMap: () => this.webView.open(PATH.mapSelect),
      doLabel: () =>
        showAddressLabel(this.ctx, this.dataSource.tags, (tag) => {
          this.dataSource.address_label_id = tag.labelID;
          this.dataSource.label = tag.label;
        }),
      doDefault: () => {
        this.dataSource.isDefault = !this.dataSource.isDefault;
      },
      doSubmit: () => this.submit(),
    };
  }

  override pageInit(): void {
    this.$takeoutModel = new TakeoutModel(this.ctx);
    this.webView.on(RESELECT_ADDRESS, (detail) => {
      const place = recordOf(recordOf(detail).selectInfo);
      const point = recordOf(place.point);
      const v = this.dataSource;
      v.shipping_address = textOf(place, 'name');
      v.shipping_address_details = textOf(place, 'address');
      v.longitude = textOf(point, 'lng');
      v.latitude = textOf(point, 'lat');
    });
    if (!this.waitsForTags) super.pageInit();
    this.$takeoutModel.getAddressLabel((env) => {
      if (!env.success) return;
      const target = Object.keys(this.dataSource).length > 0 ? this.dataSource : this.dataModel;
      target.tags = listOf(env.result);
      if (this.waitsForTags) super.pageInit();
    });
  }

  private submit(): void {
    const v = this.dataSource;
    const fields = {
      consignee: String(v.consignee ?? '').trim(),
      tel: String(v.tel ?? '').trim(),
      shipping_address: String(v.shipping_address ?? ''),
      shipping_address_details: String(v.shipping_address_details ?? '').trim(),
    };
    const problem = addressProblem(fields);
    if (problem) {
      this.nativeUI.toast(problem);
      return;
    }
    const tagId = textOf(v, 'address_label_id') === '' ? NO_TAG_ID : textOf(v, 'address_label_id');
    // Field by field: the live model of a bound screen is not a record to spread.
    const form = {
      ...fields,
      sex: Number(v.sex) === 1 ? 1 : 0,
      isDefault: v.isDefault === true,
      longitude: textOf(v, 'longitude'),
      latitude: textOf(v, 'latitude'),
    };
    this.send(form, tagId, () => {
      const opener = this.webView.opener();
      if (opener) this.ctx.host.windows.reload(opener.id, true);
      this.ctx.setTimeout(() => this.webView.close('auto'), SAVED_CLOSE_MS);
    });
  }
}
