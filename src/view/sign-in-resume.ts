/**
 * What sign-in does next: the feature that asked for the sign-in (the `options` record the asking screen gave
 * the sign-in screen) is carried on, by its kind (`options.type`).
 *
 * The step may need a request of its own. Its completions run in the sign-in window, so the sign-in screen keeps
 * its window open until the step reports that it is over (`finished`): it has opened its screen, shown its
 * message, or found nothing to do.
 */
import type { WindowContext } from '../core';
import type { Rec } from '../platform/host';
import { MallModel } from '../services/MallModel';
import { OrderModel } from '../services/OrderModel';
import { QueueModel } from '../services/QueueModel';
import { TakeoutModel } from '../services/TakeoutModel';
import { CART_TYPE, MALL_TYPE, QUEUE_TYPE, RESERVE_TYPE, SCAN_TYPE, USER_TYPE, continueDineIn, continueQueue } from './service-entry';

export { CART_TYPE, MALL_TYPE, QUEUE_TYPE, RESERVE_TYPE, SCAN_TYPE, USER_TYPE };

export const CHOOSE_TABLE_TEXT = '请选择桌位';
export const MALL_ADDED_TEXT = '已加入, 我在购物车等君来~';
export const TAKEOUT_ADDED_TEXT = '已加入,我在购物车等君来~';
export const COLLECTED_TEXT = '收藏成功';
export const UNCOLLECTED_TEXT = '取消收藏成功';

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';
const recordOf = (v: unknown): Rec => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});

/** The kind of an `options` record: its `type` as a number, or null for none. */
export function signInType(options: Rec | undefined): number | null {
  if (!options || isEmpty(options.type)) return null;
  const n = Number(options.type);
  return Number.isFinite(n) ? n : null;
}

export class SignInResume {
  constructor(private readonly ctx: WindowContext) {}

  /** Runs the step for `options`; `finished` runs once, when the step is over. */
  run(options: Rec | undefined, finished: () => void): void {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      finished();
    };
    const o = recordOf(options);
    switch (signInType(options)) {
      case SCAN_TYPE:
        return this.dineIn(finish);
      case QUEUE_TYPE:
        return this.queue(finish);
      case RESERVE_TYPE:
        return this.reserve(o, finish);
      case MALL_TYPE:
        return this.mall(o, finish);
      case CART_TYPE:
        return this.takeout(o, finish);
      case USER_TYPE:
        return this.reloadExpired(o, finish);
      case null:
        if (options && !isEmpty(o.id)) this.ctx.webView.open(String(o.id));
        return finish();
      default:
        return finish();
    }
  }

  private dineIn(finish: () => void): void {
    new OrderModel(this.ctx).checkOrder((env) => {
      if (env.success) continueDineIn(this.ctx, recordOf(env.result));
      finish();
    });
  }

  private queue(finish: () => void): void {
    new QueueModel(this.ctx).myQueue((env) => {
      if (env.success) continueQueue(this.ctx, recordOf(env.result));
      finish();
    }, true);
  }

  private reserve(o: Rec, finish: () => void): void {
    const orders = new OrderModel(this.ctx);
    const { webView, nativeUI } = this.ctx;
    orders.chcekReserveOrder((env) => {
      if (!env.success) return finish();
      if (recordOf(env.result).isReserve === true) {
        webView.open('reserve/reserve-center');
        return finish();
      }
      const table = o.$tableInfo;
      if (!table || typeof table !== 'object') {
        nativeUI.toast(CHOOSE_TABLE_TEXT);
        return finish();
      }
      const booking = recordOf(o.$reserveInfo);
      const t = recordOf(table);
      orders.reserveOrder(
        booking.store_id,
        t.table_id,
        t.table_name,
        t.subtable,
        booking.dineTime,
        booking.dine_num,
        booking.eatTime,
        '',
        (reserved) => {
          if (reserved.success) webView.open('reserve/reserve-center');
          finish();
        },
      );
    });
  }

  private mall(o: Rec, finish: () => void): void {
    const goods = recordOf(o.Goods_Info);
    const { webView, nativeUI, host } = this.ctx;
    switch (Number(o.Goods_Type)) {
      case 1:
        new MallModel(this.ctx).addToCart(
          goods.goods_id,
          goods.quantity,
          goods.market_price,
          goods.integral_usage,
          goods.buying_price,
          (env) => {
            if (env.success) {
              nativeUI.toast(MALL_ADDED_TEXT);
              if (webView.getById('mall-goods-list')) host.windows.reload('mall-goods-list', true);
            }
            finish();
          },
        );
        return;
      case 2:
        webView.open('mall/mall-order-confirm', {
          goodsInfo: { goods_id: goods.goods_id, quantity: goods.quantity, price: goods.market_price },
          commitType: 1,
        });
        return finish();
      case 3:
        new MallModel(this.ctx).addCollect(goods.goods_id, (env) => {
          if (env.success) {
            webView.fire('mall-goods-detail', 'refreshCollect', { is_collect: env.result });
            nativeUI.toast(env.result === true ? COLLECTED_TEXT : UNCOLLECTED_TEXT);
          }
          finish();
        });
        return;
      default:
        return finish();
    }
  }

  private takeout(o: Rec, finish: () => void): void {
    const { webView, nativeUI } = this.ctx;
    const reserveInfo = o.reserveInfo;
    if (Number(o.cartType) === 1) {
      webView.open('takeout/takeout-mall-shopping-cart', { FullCount: o.FullCount, reserveInfo });
      return finish();
    }
    if (Number(o.cartType) !== 0) return finish();
    const dish = recordOf(o.foodsInfo);
    if (!isEmpty(dish.features_scheme_id)) {
      webView.open('takeout/takeout-foods-detail', { foodsInfo: o.foodsInfo, reserveInfo, isEdit: o.isEdit, isReserve: o.isReserve });
      return finish();
    }
    // No stock limit, or at least one left.
    if (!isEmpty(dish.residue_num) && !(Number(dish.residue_num) >= 1)) return finish();
    new TakeoutModel(this.ctx).addToCart(
      recordOf(reserveInfo).store_id,
      dish.foods_id,
      1,
      '',
      '',
      dish.product_type,
      '',
      dish.market_price,
      dish.box_price,
      (env) => {
        if (env.success) {
          nativeUI.toast(TAKEOUT_ADDED_TEXT);
          return finish();
        }
        // The alert is shown in the sign-in window: it stays until the member has read it.
        nativeUI.alert(String(env.message ?? ''), undefined, finish);
      },
    );
  }

  private reloadExpired(o: Rec, finish: () => void): void {
    const id = isEmpty(o.id) ? '' : String(o.id);
    if (id !== '' && this.ctx.webView.getById(id)) this.ctx.host.windows.reload(id, true);
    finish();
  }
}
