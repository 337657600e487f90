/** The new-address form's check and the address it saves. */
export const FILL_IN_TEXT = '请填写相关信息';
export const ADDED_TEXT = '新增地址成功';

export interface AddressForm {
  consignee: string;
  tel: string;
  address: string;
  detail: string;
  isDefault: boolean;
}

/** The refusal of a form, or null when it may be sent: every text must hold more than blanks. */
export function addressFormProblem(f: AddressForm): string | null {
  return [f.consignee, f.tel, f.address, f.detail].some((t) => String(t ?? '').trim() === '') ? FILL_IN_TEXT : null;
}

/** The shipping address sent: the two address lines joined without a separator. */
export function shippingAddress(f: AddressForm): string {
  return `${f.address}${f.detail}`;
}

/** The region the area picker chose ("上海市黄浦区"), from its selected options. */
export function regionText(selected: unknown): string {
  if (!Array.isArray(selected)) return '';
  const names = selected.map((o) => (o && typeof o === 'object' ? String((o as { text?: unknown }).text ?? '') : ''));
  // A city named like its province (上海市 / 上海市) is said once.
  return names.filter((n, i) => n !== '' && n !== names[i - 1]).join('');
}
