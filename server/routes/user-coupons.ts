// Coupons given to another member, shared as a link, and claimed from a shared link.
import type { FastifyInstance } from 'fastify';
import { defineOperation, defineService } from '../api/operation';
import { id, memberId, text } from '../api/params';
import { coupons } from '../db/repos/coupons';
import type { ServerContext } from '../context';
import { shareHref } from '../member/about';
import { claimSharedCoupon, giveCoupon, shareCoupon } from '../member/gifts';

/**
 * The giver is the signed-in member handed to the handler, never an id taken from the form.
 * friend_id names the receiver. The coupon is named twice, by its kind (coupons_id) and by the
 * held piece (member_goods_id).
 */
const couponsPresent = defineOperation({
  name: 'couponsPresent',
  method: 'POST',
  path: 'app/personalcenter/coupons/present',
  member: 'required',
  params: { member_id: memberId(), friend_id: id({ label: '好友' }), coupons_id: id({ label: '优惠券' }), member_goods_id: id({ label: '优惠券' }) },
  handle({ ctx, member, params }) {
    // The return value is not looked at, so a refusal reaches the client only by being thrown. The
    // reply below is built once the gift has gone through.
    giveCoupon(ctx, member, params.friend_id, params.coupons_id, params.member_goods_id);
    return { member_goods_id: String(params.member_goods_id) };
  },
});

const couponShare = defineOperation({
  name: 'couponShare',
  method: 'POST',
  path: 'app/coupon/share',
  member: 'required',
  params: { store_id: id({ optional: true }), member_id: memberId(), coupons_id: id({ label: '优惠券' }), member_goods_id: id({ label: '优惠券' }) },
  handle({ ctx, member, params, request }) {
    // The share is made before the coupon is read. byId can give null by its type, and the ! below
    // relies on shareCoupon having turned away an id without a coupon.
    const key = shareCoupon(ctx, member.member_id, params.coupons_id, params.member_goods_id);
    const c = coupons(ctx.db).byId(params.member_goods_id)!;
    // The url is the same for every coupon, so it does not identify one. A claim has to send back
    // InternalId, the share key, together with the id given here as buy_record_id.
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
  handle({ ctx, member, params }) {
    // The key and the coupon id are passed on together, with the signed-in member as the claimer.
    claimSharedCoupon(ctx, member, params.InternalId, params.member_goods_id);
    return { member_goods_id: String(params.member_goods_id) };
  },
});

/** The page a shared link opens outside the app: it says to open the link in the app. */
function plugin(app: FastifyInstance, _ctx: ServerContext) {
  // Nothing from the request goes into the page and no coupon is looked up. The policy blocks
  // scripts, images and other loads; 'unsafe-inline' for styles is needed because the body carries
  // a style attribute, which would be ignored without it.
  app.get('/share/coupon', (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(
        '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
          '<title>Tavora 优惠券</title><body style="font-family:sans-serif;text-align:center;padding:48px 16px;color:#333">' +
          '<h2>Tavora 优惠券</h2><p>请在 Tavora App 中打开此链接领取优惠券</p></body></html>',
      ),
  );
}

export default defineService({ name: 'user-coupons', operations: [couponsPresent, couponShare, couponShareClaim], plugin });
