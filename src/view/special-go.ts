/**
 * What a tap on a special topic does, on the home carousel and on the specials list: a member-card topic opens
 * the card offer, a mall topic the goods (one: its detail; more: the list), a dish topic its article when it has
 * one. Both lookups send the member's id, empty when nobody is signed in. A topic of another type does nothing.
 */
import type { WindowContext } from '../core';
import type { Rec } from '../platform/host';
import type { OrderModel } from '../services/OrderModel';

const recordOf = (v: unknown): Rec => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});

export function specialGo(ctx: WindowContext, orders: OrderModel, topic: Rec): void {
  const item = recordOf(topic);
  const type = item.special_type;
  switch (type === undefined || type === null || type === '' ? NaN : Number(type)) {
    case 0:
      ctx.webView.open('user/buy-card-list', { curCardId: item.privilege_id });
      return;
    case 1:
      orders.getMallGoodsInfo(item.goods_class_id, item.goods_id, (env) => {
        if (!env.success) return;
        const list = recordOf(env.result).goodsList;
        if (!Array.isArray(list) || list.length === 0) return;
        if (list.length === 1) ctx.webView.open('mall/mall-goods-detail', { goodsInfo: list[0] });
        else ctx.webView.open('mall/mall-goods-list', { goodsList: list });
      });
      return;
    case 2:
      orders.getFoodsListByID(item.foods_class_id, item.foods_id, (env) => {
        const remark = item.remark;
        if (env.success && remark !== undefined && remark !== null && String(remark) !== '') ctx.webView.open('home-ad-detail', { remark });
      });
      return;
    default:
  }
}
