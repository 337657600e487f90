// Demo coupon kinds (off the bill from a minimum spend, or off one portion of a dish) and the demo members'
// coupons, one of them given by a friend and one expired.
import { defineSeed } from '../db/seed';
import { members } from '../db/repos/members';
import { coupons } from '../db/repos/coupons';
import { DEMO_COUPON_KINDS, DEMO_COUPONS } from './data/checkout';

const DAY = 24 * 60 * 60 * 1000;

export default defineSeed({
  async write(ctx) {
    const repo = coupons(ctx.db);
    for (const k of DEMO_COUPON_KINDS) await repo.addKind(k);
    for (const c of DEMO_COUPONS) {
      if (!(await members(ctx.db).byId(c.member_id))) continue;
      await repo.addCoupon({
        member_goods_id: c.member_goods_id,
        member_id: c.member_id,
        coupons_id: c.coupons_id,
        present_name: c.present_name,
        end_at: ctx.now() + c.days * DAY,
        created_at: ctx.now(),
      });
    }
  },
});
