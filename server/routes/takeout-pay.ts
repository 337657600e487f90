// Paying a takeout order, from the checkout's payment screen (balance, star coins, cards and coupons, the rest
// through a channel) or from the order history (`isFirst` 0: what the checkout priced, with the discounts the
// order holds since, through the chosen method). The
// payment engine prices the order on the server and refuses amounts that are not its own; a channel payment
// is paid only by the sandbox's signed confirmation.
import { defineOperation, defineService } from '../api/operation';
import { id, int, json, memberId, money, oneOf } from '../api/params';
import { idsIn, yuanAmount } from '../payments/params';
import { payTakeout } from '../takeout/takeout-payment';
import { orderOf } from '../takeout/orders';
import { ApiError } from '../errors';
import { paymentMethods } from '../db/repos/payments';
import { paymentMethodRecord } from '../payments/records';

const amount = (label: string) => money({ label, optional: true });

const TakeoutPay = defineOperation({
  name: 'TakeoutPay',
  method: 'POST',
  path: 'app/takeout/order/pay/info/get',
  member: 'required',
  params: {
    member_id: memberId(),
    store_id: id({ label: '门店', optional: true }),
    order_id: id({ label: '订单' }),
    reality_amount: amount('支付金额'),
    card_preferential_amount: amount('会员卡优惠'),
    coupon_deduction_amount: amount('优惠券抵扣'),
    orderPayJson: json({ label: '支付方式', optional: true, max: 20_000 }),
    cardJson: json({ label: '会员卡优惠', optional: true, max: 100_000 }),
    couponJson: json({ label: '优惠券', optional: true, max: 100_000 }),
    payWay: oneOf(['1', '2', '5'], { label: '支付方式' }),
    integral: int({ label: '星币', min: 0, max: 1_000_000_000, fallback: 0 }),
    integral_deduction_amount: yuanAmount({ label: '星币抵扣' }),
    account: amount('余额支付金额'),
    isFirst: int({ label: '来源', min: 0, max: 1, fallback: 1 }),
  },
  async handle({ ctx, params: p, member }) {
    const order = await orderOf(ctx, member, p.order_id, false);
    if (p.store_id !== null && p.store_id !== order.store_id) throw new ApiError('订单不属于该门店', 'not_found');
    const payType = Number(p.payWay);
    const reality = p.reality_amount ?? 0;
    // From the order history the chosen method pays the whole rest: the balance (5) takes it all.
    const fromHistory = p.isFirst === 0;
    const result = await payTakeout(ctx, {
      order,
      payType,
      account_fen: fromHistory && payType === 5 ? reality : (p.account ?? 0),
      reality_fen: fromHistory && payType === 5 ? 0 : reality,
      card_fen: p.card_preferential_amount ?? 0,
      coupon_fen: p.coupon_deduction_amount ?? 0,
      coin_fen: p.integral_deduction_amount,
      coins: p.integral,
      cardIds: [...new Set(idsIn(p.cardJson, 'member_card_id', 'cardJson'))],
      couponIds: idsIn(p.couponJson, 'member_goods_id', 'couponJson'),
      late: fromHistory,
    });
    ctx.log.info(
      // The payment id addresses the sandbox sheet: only its start goes to the log.
      {
        payment: `${result.payment.payment_id.slice(0, 12)}…`,
        order_id: order.order_id,
        state: result.payment.state,
        channel: result.payment.channel,
      },
      'takeout payment',
    );
    return result.orderData;
  },
});

const getTakeooutPayList = defineOperation({
  name: 'getTakeooutPayList',
  method: 'GET',
  path: 'app/takeout/order/pay/list',
  member: 'optional',
  params: { store_id: id({ label: '门店' }) },
  handle: async ({ ctx, params: p }) => (await paymentMethods(ctx.db).ofStore(p.store_id)).map(paymentMethodRecord),
});

export default defineService({ name: 'takeout-pay', operations: [TakeoutPay, getTakeooutPayList] });
