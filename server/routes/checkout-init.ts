// The dine-in checkout's reads: the checkout record (the order with its lines, payment methods, the card
// discount of the member's cards, paid services, tips, star coins and balance), and the server's prices of
// the card and coupon choices. Nothing is taken here: payment does that (pay-bill).
import { defineOperation, defineService } from '../api/operation';
import { id, idList, money } from '../api/params';
import type { ServerContext } from '../context';
import type { MemberRow } from '../db/repos/members';
import type { OrderRow } from '../db/repos/order-orders';
import { memberCards } from '../db/repos/member-cards';
import { orderBills, paymentMethods } from '../db/repos/payments';
import { wallets } from '../db/repos/wallets';
import { stores } from '../db/repos/stores';
import { orderListEntry } from '../dine-in/records';
import { orderForMember } from '../dine-in/table-access';
import { yuan } from '../money';
import { COINS_PER_YUAN, priceBill, type Bill } from '../payments/bill';
import {
  cardDiscountRecord,
  cardRecord,
  couponDiscountRecord,
  paymentMethodRecord,
  rewardRecord,
  serviceCallRecord,
} from '../payments/records';

async function cardsUsed(ctx: ServerContext, bill: Bill) {
  const repo = memberCards(ctx.db);
  const records = [];
  for (const c of bill.cards) if (bill.card.used.includes(c.use)) records.push(cardRecord(c.row, await repo.canUpgrade(c.row)));
  return records;
}

/** The checkout record of an order for the member. */
async function checkoutRecord(ctx: ServerContext, order: OrderRow, member: MemberRow) {
  const bill = await priceBill(ctx, order, member.member_id, { cards: 'auto', coupons: [], coins: 0 });
  const wallet = await wallets(ctx.db).of(member.member_id);
  const paid = await orderBills(ctx.db).byOrder(order.order_id);
  const table = await stores(ctx.db).table(order.table_id);
  const store = await stores(ctx.db).byId(order.store_id);
  const services = bill.services.map(serviceCallRecord);
  return {
    order_id: String(order.order_id),
    order_no: order.order_no,
    store_id: String(order.store_id),
    store_name: store?.store_name ?? '',
    table_id: String(order.table_id),
    table_name: table?.table_name ?? '',
    dine_num: order.dine_num,
    status: order.status,
    /** 1 once the bill is paid (the table may not be settled yet), with what was paid. */
    pay_state: paid ? 1 : 0,
    reality_amount: paid ? yuan(paid.paid_fen) : 0,
    orderFoodList: { orderList: [await orderListEntry(ctx, order)] },
    payment_set: (await paymentMethods(ctx.db).ofStore(order.store_id)).map(paymentMethodRecord),
    ...cardDiscountRecord(bill.card),
    memberCard: await cardsUsed(ctx, bill),
    add_project: services,
    add_service_amount: yuan(bill.amounts.services_fen),
    reward: bill.tips.map(rewardRecord),
    reward_amount: yuan(bill.amounts.tips_fen),
    star_coin: wallet.star_coin,
    amount_coins_proportion: COINS_PER_YUAN,
    account_amount: yuan(wallet.balance_fen),
  };
}

const orderPayInit = defineOperation({
  name: 'orderPayInit',
  method: 'GET',
  path: 'app/order/pay/Init',
  member: 'required',
  // `store_id` is the cached table's, or the member's own store when no table is cached: it need not be the
  // order's store, so the order alone decides.
  params: { store_id: id({ label: '门店', optional: true }), order_id: id({ label: '订单' }) },
  async handle({ ctx, params: p, member }) {
    return checkoutRecord(ctx, await orderForMember(ctx, member, p.order_id), member);
  },
});

const orderCardDisAmount = defineOperation({
  name: 'orderCardDisAmount',
  method: 'POST',
  path: 'app/order/favorable/card/list',
  member: 'required',
  params: {
    store_id: id({ label: '门店', optional: true }),
    order_id: id({ label: '订单' }),
    privilege_ids: idList({ label: '会员卡种类' }),
    coupons_ids: idList({ label: '优惠券种类' }),
    member_card_ids: idList({ label: '会员卡' }),
    member_goods_ids: idList({ label: '优惠券' }),
  },
  async handle({ ctx, params: p, member }) {
    const order = await orderForMember(ctx, member, p.order_id, p.store_id);
    const bill = await priceBill(ctx, order, member.member_id, { cards: p.member_card_ids, coupons: [], coins: 0 });
    return { ...cardDiscountRecord(bill.card), memberCard: await cardsUsed(ctx, bill) };
  },
});

const couponsAmount = defineOperation({
  name: 'couponsAmount',
  method: 'POST',
  path: 'app/order/favorable/coupons/amount',
  member: 'required',
  params: {
    order_id: id({ label: '订单' }),
    // The app's amount before coupons; the server prices from its own bill and does not read it.
    cart_after_amount: money({ label: '优惠前金额', optional: true }),
    coupons_ids: idList({ label: '优惠券种类' }),
    privilege_ids: idList({ label: '会员卡种类' }),
    member_card_ids: idList({ label: '会员卡' }),
    member_goods_ids: idList({ label: '优惠券' }),
  },
  async handle({ ctx, params: p, member }) {
    const order = await orderForMember(ctx, member, p.order_id);
    const bill = await priceBill(ctx, order, member.member_id, { cards: p.member_card_ids, coupons: p.member_goods_ids, coins: 0 });
    return couponDiscountRecord(bill.coupon);
  },
});

export default defineService({ name: 'checkout-init', operations: [orderPayInit, orderCardDisAmount, couponsAmount] });
