// The member's shipping addresses: the list and adding one.
import { defineOperation, defineService } from '../api/operation';
import { ApiError } from '../errors';
import { bool, memberId, tel, text } from '../api/params';
import { mallAddresses } from '../db/repos/mall-shop';
import { addressRecord } from '../mall/wire';

/** Most addresses a member keeps. */
export const MAX_ADDRESSES = 30;

const getAddressList = defineOperation({
  name: 'getAddressList',
  method: 'GET',
  path: 'app/mall/order/address/list',
  member: 'required',
  params: { member_id: memberId() },
  // Rows are selected by the signed-in member's id, not by the member_id parameter, and each goes
  // through the same record builder that adding one answers with.
  handle: async ({ ctx, member }) => (await mallAddresses(ctx.db).ofMember(member.member_id)).map(addressRecord),
});

const addAddress = defineOperation({
  name: 'addAddress',
  method: 'POST',
  path: 'app/mall/order/address/add',
  member: 'required',
  params: {
    member_id: memberId(),
    shipping_address: text({ label: '收货地址', max: 200, trim: true }),
    consignee: text({ label: '联系人', max: 40, trim: true }),
    tel: tel({ label: '联系电话' }),
    is_default: bool({ label: '是否默认', fallback: false }),
  },
  handle({ ctx, params, member }) {
    return ctx.tx(async (ctx) => {
      const repo = mallAddresses(ctx.db);
      // The count runs in the same transaction as the insert, ahead of it. With 29 addresses kept
      // the check passes and the new one becomes the 30th; with 30 it throws and nothing is
      // stored.
      if ((await repo.count(member.member_id)) >= MAX_ADDRESSES) throw new ApiError(`最多保存${MAX_ADDRESSES}个收货地址`, 'address_limit');
      const addressId = await repo.add({
        member_id: member.member_id,
        consignee: params.consignee,
        tel: params.tel,
        shipping_address: params.shipping_address,
        is_default: params.is_default ? 1 : 0,
        created_at: ctx.now(),
      });
      // The row is read back by its new id inside the transaction, so the answer shows what was
      // stored; the non-null assertion rests on the insert just above.
      return addressRecord((await repo.byId(addressId))!);
    });
  },
});

export default defineService({ name: 'mall-address', operations: [getAddressList, addAddress] });
