// Helpers for the checkout and payment tests: an order placed at a demo table, the pay-info request with the
// amounts the app sends, the sandbox's answers, and the wallet and bill as the database holds them.
// Demo members: a = 10001 (balance 300, 500 star coins, Tavora金卡 88% and 川味尝鲜卡 80% on hot dishes;
// coupons 1 满100减20, 2 10元, 3 宫保鸡丁-15, 4 柠檬茶-12), b = 10002 (balance 30, 1000 star coins, 银卡 95%),
// c = 10003 (balance 0, withdrawable 120.50).
import { addToCart, call, commitCart, dish, dineIn, opts, scan, STORE, TABLE, type DineIn, type Guest } from './dine-in';
import { wallets } from '../db/repos/wallets';
import { orderBills, payments } from '../db/repos/payments';
import { coupons } from '../db/repos/coupons';
import { sandboxAnswer, type Params } from './harness';

export { dineIn, call, scan, dish, opts, STORE, TABLE, type DineIn, type Guest };

export interface DishPick {
  key: string;
  quantity?: number;
  val_id?: string;
}

/** The guest scans the demo table, puts the dishes in the table's cart and sends the order; its id. */
export async function placeOrder(s: DineIn, g: Guest, dishes: DishPick[], tableId = TABLE): Promise<string> {
  await scan(s, g, tableId);
  for (const d of dishes) {
    const env = await addToCart(s, g, { table_id: tableId, foods_id: dish(d.key), quantity: d.quantity ?? 1, val_id: d.val_id ?? '' });
    if (!env.success) throw new Error(`cart add of ${d.key} failed: ${env.message}`);
  }
  const env = await commitCart(s, g, { table_id: tableId });
  if (!env.success) throw new Error(`order failed: ${env.message}`);
  return env.result as string;
}

/** 88.00 (剁椒鱼头, a hot dish) + 12.00 (拍黄瓜, a cold one) = 100.00. */
export const HUNDRED: DishPick[] = [{ key: 'duojiao' }, { key: 'paihuanggua' }];

/** The pay-info request as the payment screen sends it; amounts are yuan texts, 0 unless given. */
export function payInfo(s: DineIn, g: Guest, orderId: string, p: Params) {
  return call(s, g, 'POST', 'app/order/pay/info/get', {
    store_id: STORE,
    order_id: orderId,
    account: 0,
    payable_amount: 0,
    reality_amount: 0,
    received_amount: p.reality_amount ?? 0,
    pocket_amount: 0,
    card_preferential_amount: 0,
    coupon_deduction_amount: 0,
    integral_deduction_amount: 0,
    integral: 0,
    discount_amount: 0,
    orderPayJson: '',
    discountJson: '',
    cardJson: '',
    couponJson: '',
    addProjectJson: '',
    payWay: 5,
    rewardIds: '',
    ...p,
  });
}

/** cardJson / couponJson texts naming the cards and coupons (the fields the server reads). */
export const cardJson = (...ids: number[]) => JSON.stringify(ids.map((id) => ({ member_card_id: String(id) })));
export const couponJson = (...ids: number[]) => JSON.stringify(ids.map((id) => ({ member_goods_id: String(id) })));

/** The payment id in a channel's order data (WeChat Pay JSON text or Alipay order text). */
export function paymentIdOf(orderData: string): string {
  if (orderData.startsWith('{')) return (JSON.parse(orderData) as { payment_id: string }).payment_id;
  return new URLSearchParams(orderData).get('payment_id') ?? '';
}

/** The channel's answer, as the sandbox sheet posts it (a confirmation with its signature). */
export async function sandbox(s: DineIn, paymentId: string, action: 'confirm' | 'cancel') {
  const res = await sandboxAnswer(s.app, paymentId, action);
  return { status: res.statusCode, body: JSON.parse(res.body) as { ok: boolean; state: string; changed?: boolean; message?: string } };
}

export const walletOf = (s: DineIn, g: Guest) => wallets(s.db).of(Number(g.member_id));
export const billOf = (s: DineIn, orderId: string) => orderBills(s.db).byOrder(Number(orderId));
export const paymentOf = (s: DineIn, id: string) => payments(s.db).byId(id);
export const couponState = async (s: DineIn, memberGoodsId: number) => (await coupons(s.db).byId(memberGoodsId))!.state;

/** Adds a paid service (茶水续杯 5.00 × num) to the order. */
export const callTea = (s: DineIn, g: Guest, orderId: string, num = 2) =>
  call(s, g, 'POST', 'app/servecenter/call/serve', { store_id: STORE, order_id: orderId, add_project_id: STORE * 10 + 3, num });

/** Puts a tip on the bill: the 咖啡 preset (5.00) for the on-duty waiter 101. */
export const tipOnBill = (s: DineIn, g: Guest, orderId: string) =>
  call(s, g, 'POST', 'app/order/reward/amount/edit', {
    give_id: g.member_id,
    receive_id: 101,
    amount: 5,
    order_id: orderId,
    store_id: STORE,
    configure_id: 2,
  });
