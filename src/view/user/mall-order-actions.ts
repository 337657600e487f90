/**
 * What the mall order list and the mall order detail share: the texts, the buttons of an order, and the
 * actions (cancel, confirm receipt, reminder, payment popup) on one order record.
 */
import type { Envelope, Rec, WindowContext } from '../../core';
import type { PayChannels } from '../../core/pay-channels';
import type { UserModel } from '../../services/UserModel';
import { listOf } from './member-guard';
import { PayWay } from './popups/pay-way';

export const MALL_TEXTS = Object.freeze({
  remind: '已提醒Tavora发货',
  cancelQuestion: '确认取消订单吗?',
  cancelTitle: '取消订单',
  cancelled: '您的订单已取消',
  receiveQuestion: '确认确定收货么?',
  receiveTitle: '确认收货',
  received: '您的订单已收货,感谢您的支持,欢迎下次购物!',
  empty: '您还没有相关订单信息！',
  signedOut: '您还没有登录,请登录后查看订单',
});

export const MALL_TABS = Object.freeze([
  { id: 0, name: '全部' },
  { id: 1, name: '待付款' },
  { id: 2, name: '待发货' },
  { id: 3, name: '待收货' },
  { id: 4, name: '待评价' },
]);

/** The buttons of an order in the list (none once cancelled). */
export function mallButtons(o: Rec) {
  const state = Number(o.state);
  const paid = Number(o.pay_state) === 1;
  const shipped = Number(o.delivery_state) === 1;
  const rated = Number(o.evaluate_state) === 1;
  const open = state === 1;
  return {
    pay: open && !paid,
    cancel: open && !paid,
    remind: open && paid && !shipped,
    receive: open && paid && shipped,
    rate: state === 2 && !rated,
    rated: state !== 3 && rated,
  };
}

/** A return request's state: 0 pending, 1 accepted, anything else refused. */
export function backText(b: Rec): string {
  const s = Number(b.back_state);
  return `${s === 0 ? '申请中' : s === 1 ? '同意退货' : '不同意退货'}${b.back_num ?? ''}件`;
}

/** A line offers "申请退货" when it has no return request and the order is paid and shipped. */
export function canReturn(o: Rec, line: Rec): boolean {
  return listOf(line.backList).length === 0 && Number(o.delivery_state) === 1 && Number(o.pay_state) === 1;
}

export function cancelOrder(ctx: WindowContext, model: UserModel, o: Rec, done: () => void): void {
  ctx.nativeUI.confirm(MALL_TEXTS.cancelQuestion, MALL_TEXTS.cancelTitle, () =>
    model.cancelMallOrder(o.order_id as string, (env: Envelope) => {
      if (!env.success) return;
      ctx.nativeUI.toast(MALL_TEXTS.cancelled);
      o.state = 3;
      done();
    }),
  );
}

export function receiveOrder(ctx: WindowContext, model: UserModel, o: Rec, done: () => void): void {
  ctx.nativeUI.confirm(MALL_TEXTS.receiveQuestion, MALL_TEXTS.receiveTitle, () =>
    model.confirmMallOrder(o.order_id as string, (env: Envelope) => {
      if (!env.success) return;
      ctx.nativeUI.toast(MALL_TEXTS.received);
      o.state = 2;
      done();
    }),
  );
}

/** The reminder to ship: recorded for the restaurant; the member is told in any case. */
export function remindOrder(ctx: WindowContext, model: UserModel, o: Rec): void {
  ctx.nativeUI.toast(MALL_TEXTS.remind);
  model.remindMallOrder(o.order_id as string);
}

export function payOrder(ctx: WindowContext, model: UserModel, channels: PayChannels, o: Rec, paid: () => void): void {
  model.getPaymentList((env: Envelope) => {
    if (!env.success) return;
    const popup = PayWay.create(ctx, 'mall-pay-way', {
      order_id: o.order_id,
      reality_amount: o.reality_amount,
      methods: listOf(env.result),
    });
    popup.payChannels = channels;
    popup.paid = paid;
    popup.showPopup({ style: 'background-color:#fff; border-radius: 15px 15px 0 0; width: 100%;' });
  });
}
