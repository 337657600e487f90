// Staff console: the bills of the tables with open orders, the payments through the channels' sandbox, and
// settling a table: paid online already, taken at the counter, or left unpaid (the guests left). Settling
// completes the order, frees the table and sends `closeOrder` to the guests' phones.
import { defineStaffSection, StaffError, type StaffAction } from '../section';
import { id } from '../../api/params';
import type { ServerContext } from '../../context';
import { orders } from '../../db/repos/order-orders';
import { orderBills, payments } from '../../db/repos/payments';
import { settlements } from '../../db/repos/settlements';
import { REWARD_PAID, rewards } from '../../db/repos/rewards';
import { members } from '../../db/repos/members';
import { yuan } from '../../money';
import { priceBill } from '../../payments/bill';
import { settleTable, SettleRefused, type SettleMode } from '../../dine-in/settle-table';
import { staffField } from './_input';
import { purposeTitle } from '../../payments/purposes';
import { refusing } from './tables';
import { staffTime } from '../store-time';

/**
 * Codes missing from these two tables are shown as they are stored, through the fallbacks in the
 * payments view.
 */
const PAYMENT_STATES: Record<string, string> = { pending: '待支付', paid: '已支付', cancelled: '已取消', expired: '已超时' };
const CHANNELS: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付', none: '余额/优惠全额抵扣' };

/**
 * The tips the bill carries: those still on it and, once it is paid, those paid with it (a tip paid on its own
 * after the payment is not part of the bill).
 */
async function billTipsFen(ctx: ServerContext, orderId: number, onBillFen: number, billPaymentId: string | null): Promise<number> {
  // Without a bill payment, just the tips still on the bill count.
  if (billPaymentId === null) return onBillFen;
  // Matching the payment id keeps out tips paid separately. A 500 fen tip paid with the bill has
  // left onBillFen, so 0 + 500 keeps the row's tips at 5 yuan after payment, as before it.
  const paidWithBill = (await rewards(ctx.db).ofOrder(orderId)).filter((t) => t.state === REWARD_PAID && t.payment_id === billPaymentId);
  return onBillFen + paidWithBill.reduce((sum, t) => sum + t.amount_fen, 0);
}

/**
 * Builds one row per open order, joining its price, its bill if paid, and a payment still waiting.
 */
async function billRows(ctx: ServerContext) {
  const rows = [];
  for (const o of await settlements(ctx.db).openOrders()) {
    const order = (await orders(ctx.db).byId(o.order_id))!;
    // Priced with no cards, coupons or coins, so the amounts are those before any discount the
    // guest may choose, as the total's column title says.
    const a = (await priceBill(ctx, order, order.member_id, { cards: [], coupons: [], coins: 0 })).amounts;
    const bill = await orderBills(ctx.db).byOrder(o.order_id);
    // Just the first pending payment is used, and it matters only while there is no bill.
    const pending = (await payments(ctx.db).pendingOf('bill', o.order_id))[0];
    // An order without a bill passes null here, which makes billTipsFen return the on-bill tips
    // unchanged.
    const tipsFen = await billTipsFen(ctx, o.order_id, a.tips_fen, bill?.payment_id ?? null);
    // The total adds tipsFen, not a.tips_fen, so that it does not fall once the tips are paid:
    // dishes of 10000, no services and a 500 tip give 105 before and after. A bill takes
    // precedence over a pending payment in pay_state. The pending sum joins both parts, so 30 from
    // the balance and 75 by channel read as 105.
    rows.push({
      order_id: String(o.order_id),
      order_no: o.order_no,
      store_name: o.store_name,
      table_name: o.table_name,
      member_name: o.member_name,
      dishes: yuan(a.payable_fen),
      services: yuan(a.services_fen),
      tips: yuan(tipsFen),
      gross: yuan(a.payable_fen + a.services_fen + tipsFen),
      pay_state: bill ? `已支付 ¥${yuan(bill.paid_fen)}` : pending ? `支付中 ¥${yuan(pending.account_fen + pending.amount_fen)}` : '未支付',
      placed_at: staffTime(o.place_time),
      // a paid bill is settled as paid; an unpaid one at the counter
      row_actions: bill ? 'settle' : 'settle-counter',
    });
  }
  return rows;
}

/**
 * Makes the three settle actions, which differ only in mode and in whether they belong to a row.
 * With onRow false the spread adds neither view nor rowKey, so the action stands apart from the
 * bill rows and the order id is entered by hand. The ids of the row actions must match those
 * billRows puts in row_actions.
 */
function settleAction(actionId: string, title: string, mode: SettleMode, onRow: boolean): StaffAction {
  return {
    id: actionId,
    title,
    fields: [{ name: 'order_id', title: '订单编号', type: 'number' }],
    ...(onRow ? { view: 'bills', rowKey: 'order_id' } : {}),
    async run(ctx, input) {
      const orderId = staffField(input, 'order_id', id({ label: '订单编号' }));
      try {
        // An error that still leaves refusing is tested below: a SettleRefused becomes a
        // StaffError with its message, anything else is rethrown, so unexpected failures are not
        // shown as refusals.
        const r = await refusing(() => settleTable(ctx, orderId, mode));
        // The reply names the money to take only when settling at the counter leaves an amount
        // above zero.
        const counter = mode === 'counter' && r.counter_fen > 0 ? `, 门店收款 ¥${yuan(r.counter_fen)}` : '';
        return `订单 ${r.order.order_no} 已结账${counter}, 已通知 ${r.notified.length} 位顾客`;
      } catch (err) {
        if (err instanceof SettleRefused) throw new StaffError(err.message);
        throw err;
      }
    },
  };
}

export default defineStaffSection({
  id: 'settle',
  title: '结账',
  order: 45,
  live: ['payments', 'orders'],
  views: [
    {
      id: 'bills',
      title: '未结账的订单',
      async load(ctx) {
        return {
          columns: [
            { key: 'order_id', title: '订单编号' },
            { key: 'order_no', title: '订单号' },
            { key: 'store_name', title: '门店' },
            { key: 'table_name', title: '桌号' },
            { key: 'member_name', title: '开台人' },
            { key: 'dishes', title: '菜品' },
            { key: 'services', title: '增值服务' },
            { key: 'tips', title: '打赏' },
            { key: 'gross', title: '合计(未含优惠)' },
            { key: 'pay_state', title: '支付' },
            { key: 'placed_at', title: '下单时间' },
          ],
          rows: await billRows(ctx),
        };
      },
    },
    {
      id: 'payments',
      title: '支付记录(支付沙箱)',
      async load(ctx) {
        const rows = [];
        // One row per recent payment, whatever it was for. The amount is the channel's part and
        // the account the balance part, both turned from fen into yuan, while coins are a plain
        // count. A member who is not found is shown by id.
        for (const p of await payments(ctx.db).recent()) {
          rows.push({
            payment_id: p.payment_id,
            purpose: purposeTitle(p.purpose),
            ref_id: String(p.ref_id),
            member: (await members(ctx.db).byId(p.member_id))?.member_name ?? String(p.member_id),
            channel: CHANNELS[p.channel] ?? p.channel,
            amount: yuan(p.amount_fen),
            account: yuan(p.account_fen),
            coins: p.coin_count,
            state: PAYMENT_STATES[p.state] ?? p.state,
            created_at: staffTime(p.created_at),
          });
        }
        return {
          columns: [
            { key: 'payment_id', title: '支付单号' },
            { key: 'purpose', title: '用途' },
            { key: 'ref_id', title: '订单/打赏编号' },
            { key: 'member', title: '会员' },
            { key: 'channel', title: '渠道' },
            { key: 'amount', title: '渠道金额' },
            { key: 'account', title: '余额' },
            { key: 'coins', title: '星币' },
            { key: 'state', title: '状态' },
            { key: 'created_at', title: '创建时间' },
          ],
          rows,
        };
      },
    },
  ],
  actions: [
    settleAction('settle', '结账清台(已在线支付)', 'online', true),
    settleAction('settle-counter', '门店收款结账', 'counter', true),
    settleAction('settle-unpaid', '未付款离店(记为未支付,可在订单中心补付)', 'unpaid', false),
  ],
});
