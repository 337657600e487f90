/*
 * Checks the pure functions behind the new-address form without a screen or server: the refusal of
 * incomplete forms, the joined address and the region text. The form cases each change one field
 * of a valid base form.
 */
import { describe, expect, it } from 'vitest';
import { addressFormProblem, FILL_IN_TEXT, regionText, shippingAddress, type AddressForm } from './address-form';

const full: AddressForm = {
  consignee: '陈小禾',
  tel: '13800000001',
  address: '上海市黄浦区阳光小区',
  detail: '3号楼101',
  isDefault: false,
};

describe('the new-address form', () => {
  it.each<[string, Partial<AddressForm>, string | null]>([
    ['a full form', {}, null],
    ['an empty contact', { consignee: '' }, FILL_IN_TEXT],
    ['a phone of blanks', { tel: '   ' }, FILL_IN_TEXT],
    ['an empty address', { address: '' }, FILL_IN_TEXT],
    ['a detail line of only spaces', { detail: '  \t ' }, FILL_IN_TEXT],
  ])('%s', (_name, change, problem) => {
    // The change is laid over the full form, so a refusal can only come from the field named in
    // the case.
    expect(addressFormProblem({ ...full, ...change })).toBe(problem);
  });

  it('sends the two address lines joined without a separator', () => {
    expect(shippingAddress(full)).toBe('上海市黄浦区阳光小区3号楼101');
  });

  // A repeated neighbour is said once, and missing or empty options add nothing.
  it.each<[unknown, string]>([
    [[{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }], '浙江省杭州市西湖区'],
    [[{ text: '北京市' }, { text: '北京市' }, { text: '东城区' }], '北京市东城区'],
    [[{ text: '北京市' }, undefined, { text: '' }], '北京市'],
    [undefined, ''],
  ])('reads the area picker choice %j as %s', (selected, text) => {
    expect(regionText(selected)).toBe(text);
  });
});
