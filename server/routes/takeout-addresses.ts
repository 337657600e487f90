// The takeout service's delivery addresses and address tags (one address book per member).
import { defineOperation, defineService } from '../api/operation';
import { id, memberId, oneOf, ParamError, tel, text, type Param } from '../api/params';
import { deliveryAddresses } from '../db/repos/takeout-addresses';
import { addAddress, addressRecord, deleteAddress, editAddress, type AddressFields } from '../takeout/addresses';

/** A coordinate in [-limit, limit], or null for the empty text (an address never placed on the map). */
function coordinate(label: string, limit: number): Param<number | null> {
  return {
    // Gives null for a missing, empty or blank value, a number for a valid one, and throws for the
    // rest.
    parse(raw, name) {
      const v = (raw ?? '').trim();
      // Has to come before the conversion: `Number('')` is 0, which would turn an address without
      // a position into a real coordinate.
      if (v === '') return null;
      // Accepts plain decimals only, such as 121.4737 or -33.9. Forms that `Number` would take,
      // such as `1e2`, `0x10` or `.5`, become NaN.
      const n = /^-?\d{1,3}(\.\d{1,15})?$/.test(v) ? Number(v) : NaN;
      // Written as a negated `<=` so that NaN is refused too, since every comparison with NaN is
      // false; `> limit` would let it through. With a limit of 90, -90 passes and 90.5 does not.
      if (!(Math.abs(n) <= limit)) throw new ParamError(name, `${label}(${name})应为-${limit}到${limit}之间的数值`);
      return n;
    },
  };
}

/**
 * Shared by adding and editing, so an edit sends the whole address again, not just the changed
 * fields.
 */
const fields = {
  consignee: text({ label: '联系人', max: 8, trim: true }),
  tel: tel({ label: '联系电话' }),
  sex: oneOf(['0', '1'], { label: '称呼', optional: true }),
  shipping_address: text({ label: '收货地址', max: 30, trim: true }),
  shipping_address_details: text({ label: '详细地址', max: 30, trim: true }),
  address_label_id: text({ label: '地址标签', max: 10, optional: true, trim: true }),
  is_default: oneOf(['0', '1'], { label: '是否默认', optional: true }),
  lng: coordinate('经度', 180),
  lat: coordinate('纬度', 90),
};

/**
 * Takes each value's type from its parser in `fields`, so a field added there appears here without
 * a second declaration.
 */
type FieldParams = { [K in keyof typeof fields]: (typeof fields)[K] extends Param<infer T> ? T : never };

/**
 * Turns the parsed texts into what the address book takes: `sex` as 0 or 1, `is_default` as a
 * boolean. A missing value counts as '0' for both, so an edit that leaves out `is_default` passes
 * false.
 */
function fieldsOf(p: FieldParams): AddressFields {
  return {
    consignee: p.consignee,
    sex: p.sex === '1' ? 1 : 0,
    tel: p.tel,
    shipping_address: p.shipping_address,
    shipping_address_details: p.shipping_address_details,
    address_label_id: p.address_label_id,
    is_default: p.is_default === '1',
    lat: p.lat,
    lng: p.lng,
  };
}

const getAddressList = defineOperation({
  name: 'getAddressList',
  method: 'GET',
  path: 'app/address/get/member_address',
  member: 'required',
  params: { member_id: memberId() },
  // The list is that of the signed-in member; the `member_id` parameter is parsed but not used to
  // choose it.
  handle: async ({ ctx, member }) => (await deliveryAddresses(ctx.db).live(member.member_id)).map(addressRecord),
});

const getAddressLabel = defineOperation({
  name: 'getAddressLabel',
  method: 'GET',
  path: 'app/takeout/address/tag/list',
  member: 'optional',
  params: { member_id: memberId() },
  // The tags do not depend on the member, so this also works without signing in.
  handle: ({ ctx }) => deliveryAddresses(ctx.db).tags(),
});

const AddAddress = defineOperation({
  name: 'AddAddress',
  method: 'POST',
  path: 'app/address/add/add_address',
  member: 'required',
  params: { member_id: memberId(), ...fields },
  handle: ({ ctx, params, member }) =>
    ctx.tx(async (ctx) => ({ shipping_address_id: String(await addAddress(ctx, member, fieldsOf(params))) })),
});

const EditAddress = defineOperation({
  name: 'EditAddress',
  method: 'POST',
  path: 'app/address/edit/edit_address',
  member: 'required',
  params: { shipping_address_id: id({ label: '收货地址' }), ...fields },
  handle: ({ ctx, params, member }) =>
    ctx.tx(async (ctx) => {
      // The signed-in member goes along with the id, because an id from the request does not say
      // whose address it is.
      await editAddress(ctx, member, params.shipping_address_id, fieldsOf(params));
      return { shipping_address_id: String(params.shipping_address_id) };
    }),
});

const TakeoutDeleteAddress = defineOperation({
  name: 'TakeoutDeleteAddress',
  method: 'POST',
  path: 'app/address/edit/delete_address',
  member: 'required',
  params: { shipping_address_id: id({ label: '收货地址' }) },
  handle: ({ ctx, params, member }) =>
    ctx.tx(async (ctx) => {
      // Takes only the id and the member; the id is then returned as text, as adding and editing
      // do.
      await deleteAddress(ctx, member, params.shipping_address_id);
      return { shipping_address_id: String(params.shipping_address_id) };
    }),
});

export default defineService({
  name: 'takeout-addresses',
  operations: [getAddressList, getAddressLabel, AddAddress, EditAddress, TakeoutDeleteAddress],
});
