// Demo delivery addresses of 陈小禾: home near 人民广场 (the default) and the office near 徐家汇, beyond the
// delivery radius of 人民广场店.
import { defineSeed } from '../db/seed';
import { deliveryAddresses } from '../db/repos/takeout-addresses';
import { members } from '../db/repos/members';

export const DEMO_ADDRESSES = [
  {
    consignee: '陈小禾',
    sexnum: 1,
    shipping_address: '天馨花园',
    shipping_address_details: '3号楼1202室',
    address_label_id: '00002',
    is_default: 1,
    lat: 31.2352,
    lng: 121.4861,
  },
  {
    consignee: '陈小禾',
    sexnum: 1,
    shipping_address: '漕溪公寓',
    shipping_address_details: '5号楼801室',
    address_label_id: '00003',
    is_default: 0,
    lat: 31.1905,
    lng: 121.437,
  },
];

export default defineSeed({
  async write(ctx) {
    const m = await members(ctx.db).byTel('13800000001');
    if (!m) return;
    for (const a of DEMO_ADDRESSES) await deliveryAddresses(ctx.db).insert({ ...a, member_id: m.member_id, tel: m.tel, at: ctx.now() });
  },
});
