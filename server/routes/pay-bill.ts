// Paying a dine-in bill: the pay-info operation prices the bill on the server, refuses amounts that do not
// match, takes balance, star coins and coupons and either completes the payment at once (nothing left for a
// channel) or returns the channel's order data of a pending payment, which only the sandbox's confirmation
// completes. Also the payment-success record, the sandbox's own routes and the icons of this side.
import { defineOperation, defineService } from '../api/operation';
import { id, idList, int, json, money, oneOf } from '../api/params';
import { orderBills } from '../db/repos/payments';
import { stores } from '../db/repos/stores';
import { orderForMember } from '../dine-in/table-access';
import { yuan } from '../money';
import { payBill } from '../dine-in/bill-payment';
import { registerIcons } from '../payments/icons';
import { idsIn, yuanAmount } from '../payments/params';
import { registerSandbox } from '../payments/sandbox-routes';

const amount = (label: string) => money({ label, optional: true });

const getOrderPayInfo = defineOperation({
  name: 'getOrderPayInfo',
  method: 'POST',
  path: 'app/order/pay/info/get',
  member: 'required',
  params: {
    store_id: id({ label: '门店', optional: true }),
    order_id: id({ label: '订单' }),
    account: amount('余额支付金额'),
    payable_amount: amount('订单金额'),
    reality_amount: amount('支付金额'),
    received_amount: amount('实收金额'),
    pocket_amount: amount('零钱金额'),
    card_preferential_amount: amount('会员卡优惠'),
    coupon_deduction_amount: amount('优惠券抵扣'),
    integral_deduction_amount: yuanAmount({ label: '星币抵扣' }),
    integral: int({ label: '星币', min: 0, max: 1_000_000_000, fallback: 0 }),
    discount_amount: amount('折扣金额'),
    orderPayJson: json({ label: '支付方式', optional: true, max: 20_000 }),
    discountJson: json({ label: '折扣', optional: true, max: 20_000 }),
    cardJson: json({ label: '会员卡优惠', optional: true, max: 100_000 }),
    couponJson: json({ label: '优惠券', optional: true, max: 100_000 }),
    addProjectJson: json({ label: '增值服务', optional: true, max: 100_000 }),
    payWay: oneOf(['1', '2', '5'], { label: '支付方式' }),
    rewardIds: idList({ label: '打赏', max: 200 }),
  },
  async handle({ ctx, params: p, member }) {
    const order = await orderForMember(ctx, member, p.order_id, p.store_id);
    const result = await payBill(ctx, {
      order,
      memberId: member.member_id,
      payType: Number(p.payWay),
      account_fen: p.account ?? 0,
      reality_fen: p.reality_amount ?? 0,
      received_fen: p.received_amount ?? p.reality_amount ?? 0,
      payable_fen: p.payable_amount ?? 0,
      card_fen: p.card_preferential_amount ?? 0,
      coupon_fen: p.coupon_deduction_amount ?? 0,
      pocket_fen: p.pocket_amount ?? 0,
      discount_fen: p.discount_amount ?? 0,
      coins: p.integral,
      cardIds: idsIn(p.cardJson, 'member_card_id', 'cardJson'),
      couponIds: idsIn(p.couponJson, 'member_goods_id', 'couponJson'),
      rewardIds: p.rewardIds,
    });
    ctx.log.info(
      // The payment id addresses the sandbox sheet: only its start goes to the log.
      {
        payment: `${result.payment.payment_id.slice(0, 12)}…`,
        order_id: order.order_id,
        state: result.payment.state,
        channel: result.payment.channel,
      },
      'bill payment',
    );
    return result.orderData;
  },
});

const paySuccessInit = defineOperation({
  name: 'paySuccessInit',
  method: 'GET',
  path: 'app/order/pay/success',
  member: 'required',
  params: { store_id: id({ label: '门店', optional: true }), order_id: id({ label: '订单' }) },
  async handle({ ctx, params: p, member }) {
    const order = await orderForMember(ctx, member, p.order_id, p.store_id);
    const bill = await orderBills(ctx.db).byOrder(order.order_id);
    if (!bill) return { order_id: String(order.order_id), pay_state: 0 };
    const table = await stores(ctx.db).table(order.table_id);
    return {
      order_id: String(order.order_id),
      pay_state: 1,
      store_id: String(order.store_id),
      table_id: String(order.table_id),
      table_name: table?.table_name ?? '',
      member_name: order.member_name,
      dine_num: order.dine_num,
      reality_amount: yuan(bill.paid_fen),
    };
  },
});

export default defineService({
  name: 'pay-bill',
  operations: [getOrderPayInfo, paySuccessInit],
  plugin(app, ctx) {
    registerSandbox(app, ctx);
    registerIcons(app);
  },
});
