// Coupons given to another member, shared as a link, and claimed from a shared link.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { defineOperation, defineService } from '../api/operation';
import { id, memberId, text } from '../api/params';
import { coupons } from '../db/repos/coupons';
import type { ServerContext } from '../context';
import { shareHref } from '../member/about';
import { claimSharedCoupon, giveCoupon, shareCoupon } from '../member/gifts';

const couponsPresent = defineOperation({
  name: 'couponsPresent',
  method: 'POST',
  path: 'app/personalcenter/coupons/present',
  member: 'required',
  params: {
    member_id: memberId(),
    friend_id: id({ label: '好友' }),
    coupons_id: id({ label: '优惠券' }),
    member_goods_id: id({ label: '优惠券' }),
  },
  async handle({ ctx, member, params }) {
    // A refusal has to come as a thrown error: the result of giveCoupon is not looked at, and the
    // answer below follows whenever it returns.
    await giveCoupon(ctx, member, params.friend_id, params.coupons_id, params.member_goods_id);
    return { member_goods_id: String(params.member_goods_id) };
  },
});

const couponShare = defineOperation({
  name: 'couponShare',
  method: 'POST',
  path: 'app/coupon/share',
  member: 'required',
  params: {
    store_id: id({ optional: true }),
    member_id: memberId(),
    coupons_id: id({ label: '优惠券' }),
    member_goods_id: id({ label: '优惠券' }),
  },
  async handle({ ctx, member, params, request }) {
    // The key goes out as `InternalId`, beside the url and not added to it here. couponShareClaim
    // takes such a key back together with the `member_goods_id`.
    const key = await shareCoupon(ctx, member.member_id, params.coupons_id, params.member_goods_id);
    // The held coupon is looked up by `member_goods_id`, not by `coupons_id`. The `!` relies on
    // the row being there once shareCoupon has returned.
    const c = (await coupons(ctx.db).byId(params.member_goods_id))!;
    return {
      url: `${shareHref(request)}/coupon`,
      InternalId: key,
      buy_record_id: String(params.member_goods_id),
      title: `${member.member_name}送您一张优惠券`,
      content: c.coupons_name,
      icon: '/images/logo.png',
    };
  },
});

const couponShareClaim = defineOperation({
  name: 'couponShareClaim',
  method: 'POST',
  path: 'app/coupon/share/claim',
  member: 'required',
  params: { member_id: memberId(), InternalId: text({ max: 64, trim: true, label: '分享' }), member_goods_id: id({ label: '优惠券' }) },
  async handle({ ctx, member, params }) {
    await claimSharedCoupon(ctx, member, params.InternalId, params.member_goods_id);
    return { member_goods_id: String(params.member_goods_id) };
  },
});

/**
 * Shared links open the app: an invitation (`/share?code=…`) on registration with the code filled in, a coupon
 * (`/share/coupon?…`) on its claim (src/launch-links.ts reads the app address's `#share…`).
 */
function plugin(app: FastifyInstance, _ctx: ServerContext) {
  // Builds the handler for one app address. The query moves behind the `#`, so
  // `/share?code=TAV009` becomes `/#share?code=TAV009`; a browser does not send that part to the
  // server, so the app's own script has to read it.
  const toApp = (hash: string) => (request: FastifyRequest, reply: FastifyReply) => {
    const at = request.url.indexOf('?');
    // The slice keeps the question mark, and a link without a query adds nothing.
    const query = at < 0 ? '' : request.url.slice(at);
    // A temporary redirect with `no-cache` makes a browser check again on the next visit instead
    // of reusing a stored target, so where old links lead can still change.
    return reply.header('cache-control', 'no-cache').redirect(`/#${hash}${query}`, 302);
  };
  app.get('/share', toApp('share'));
  app.get('/share/coupon', toApp('share/coupon'));
}

export default defineService({ name: 'user-coupons', operations: [couponsPresent, couponShare, couponShareClaim], plugin });
