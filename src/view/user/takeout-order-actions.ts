/**
 * What the takeout order list and the order detail do alike with an order: parse its lines' options, cancel
 * it, pay it late through the payment popup (`pay-way`), and order the same again.
 */
import { BaseComponent, type Envelope, type Handlers, type Rec, type WindowContext } from '../../core';
import { PayChannels } from '../../core/pay-channels';
import type { UserModel } from '../../services/UserModel';

export const CANCEL_QUESTION = '确认取消订单吗?';
export const CANCELLED_TEXT = '您的订单已取消';
export const AGAIN_QUESTION = '确定再来一单？';
export const PAID_TEXT = '支付成功';
export const PAY_FAILED_TEXT = '支付失败';
export const LIST_WINDOW = 'takeout-my-mall-orders-inner';
export const DETAIL_WINDOW = 'takeout-OrderInfo';
export const CONFIRM_PATH = 'takeout/takeout-ConfirmOrder';

/** A line's `val_id` as the list of options it holds (a text of JSON; anything else gives none). */
export function parsedOptions(valId: unknown): Rec[] {
  if (Array.isArray(valId)) return valId as Rec[];
  if (typeof valId !== 'string' || valId.trim() === '') return [];
  try {
    const v = JSON.parse(valId) as unknown;
    return Array.isArray(v) ? (v as Rec[]) : [];
  } catch {
    return [];
  }
}

/** The order with each line's options parsed. */
export function withParsedLines(order: Rec): Rec {
  const lines = Array.isArray(order.orderInfList) ? (order.orderInfList as Rec[]) : [];
  return { ...order, orderInfList: lines.map((l) => ({ ...l, val_id: parsedOptions(l.val_id) })), fen: 0, miao: 0 };
}

/** Cancels the order on the server without the waiting indicator; `done` runs when the server took it. */
export function cancelOnServer(model: UserModel, order: Rec, done: () => void): void {
  model.TakeoutEditState(
    order.order_id as string,
    5,
    (env: Envelope) => {
      if (env.success) done();
    },
    undefined,
    false,
  );
}

/** Asks, then opens the checkout on a new pending order with the dishes of this one. */
export function orderAgain(ctx: WindowContext, model: UserModel, order: Rec): void {
  ctx.nativeUI.confirm(AGAIN_QUESTION, '再来一单', () =>
    model.againOrder(order.order_id as string, order.store_id as string, (env: Envelope) => {
      if (!env.success) return;
      const r = (env.result ?? {}) as Rec;
      ctx.webView.open(CONFIRM_PATH, {
        commitType: 3,
        comeType: 0,
        reserveInfo: {
          store_id: order.store_id,
          storeInfo: { lng: order.Store_lng, lat: order.Store_lat, send_distance: order.send_distance },
        },
        isAddFoods: 0,
        order_Id: r.order_id,
        CartInfoList: order.orderInfList,
        totalQty: order.foods_num,
        totalAmount: order.total_amount,
      });
    }),
  );
}

/** The takeout payment popup of an unpaid order: one row per method; a row pays the whole amount with it. */
export class TakeoutPayWay extends BaseComponent {
  model: UserModel | null = null;
  paid: () => void = () => undefined;

  override initModel(): Rec {
    // The amount is shown before a row is tapped: a tap on the balance pays at once.
    const order = (this.extras.order ?? {}) as Rec;
    return { methods: Array.isArray(this.extras.methods) ? this.extras.methods : [], amount: order.reality_amount ?? 0 };
  }

  override initEvents(): Handlers {
    return {
      doClose: () => this.closePopup(),
      doPay: (m: Rec) => {
        const order = (this.extras.order ?? {}) as Rec;
        this.model?.TakeoutPay(
          order.store_id as string,
          order.order_id as string,
          order.reality_amount as string,
          m.pay_type as string,
          0,
          (env: Envelope) => {
            if (!env.success) return;
            this.closePopup();
            const ok = () => {
              this.nativeUI.toast(PAID_TEXT);
              this.paid();
            };
            if (env.result === '' || env.result === null || env.result === undefined) return ok();
            new PayChannels(this.ctx).pay(m.pay_type, env.result, ok, () => this.nativeUI.toast(PAY_FAILED_TEXT));
          },
        );
      },
    };
  }
}

/** Loads the store's payment methods and shows the payment popup; after a payment the list reloads and the detail closes. */
export function payLate(ctx: WindowContext, model: UserModel, order: Rec): void {
  model.getTakeooutPayList(order.store_id as string, (env: Envelope) => {
    if (!env.success) return;
    const popup = TakeoutPayWay.create(ctx, 'pay-way', { methods: Array.isArray(env.result) ? env.result : [], order });
    popup.model = model;
    popup.paid = () => {
      if (ctx.webView.getById(LIST_WINDOW)) ctx.host.windows.reload(LIST_WINDOW, true);
      ctx.webView.closeById(DETAIL_WINDOW);
    };
    popup.showPopup({ style: 'background-color:#fff; border-radius: 18px 18px 0 0; width: 100%; align-self: flex-end;' });
  });
}
