// Tips (rewards) for staff members: the presets and payment methods, a tip put on the order's bill during
// the meal (paid with the bill), a tip paid at once through a channel (complete only when the sandbox
// confirms it), and the order's tips.
import { defineOperation, defineService } from '../api/operation';
import { ApiError } from '../errors';
import { id, int, memberId, money, oneOf } from '../api/params';
import type { ServerContext } from '../context';
import { orderBills, paymentMethods } from '../db/repos/payments';
import { REWARD_ON_BILL, REWARD_PAID, rewards, type RewardPresetRow } from '../db/repos/rewards';
import { staffMembers, type StaffMemberRow } from '../db/repos/staff-members';
import { isOpenOrder, orderForMember, storeOf } from '../dine-in/table-access';
import { yuan } from '../money';
import { channelOf } from '../payments/channel';
import { paymentMethodRecord, rewardPresetRecord, rewardRecord } from '../payments/records';
import { payReward } from '../dine-in/reward-payment';
import { tableChanged } from '../push/table-notifier';

/** The largest tip taken at once (fen). */
const MAX_TIP_FEN = 100_000;

/**
 * Finds a staff member of any store. The callers deal with the store themselves: the tip on a bill
 * compares it with the order's, the tip paid at once takes the staff member's store as its own.
 */
async function staffOf(ctx: ServerContext, empId: number): Promise<StaffMemberRow> {
  const staff = await staffMembers(ctx.db).byId(empId);
  if (!staff) throw new ApiError('该服务员不存在', 'not_found');
  return staff;
}

/** The tip's preset (of the staff member's store or of every store) and amount; refuses a wrong amount. */
async function tipAmount(ctx: ServerContext, staff: StaffMemberRow, configureId: number | null, amountFen: number, num: number) {
  // Stays null for an amount of the member's own choice. In that case `num` plays no part and
  // `amountFen` is the whole tip.
  let preset: RewardPresetRow | null = null;
  if (configureId !== null) {
    preset = await rewards(ctx.db).preset(configureId);
    // A preset without a store may be used everywhere. One of another store gets the same answer
    // as one that does not exist.
    if (!preset || (preset.store_id !== null && preset.store_id !== staff.store_id)) throw new ApiError('打赏礼物不存在', 'not_found');
    // Both sides are whole fen, so the comparison is exact: a preset of 200 taken three times must
    // come to 600, and 500 is refused with the right amount in the message.
    if (amountFen !== preset.amount_fen * num) throw new ApiError(`打赏金额应为¥${yuan(preset.amount_fen * num)}`, 'amount_mismatch');
  }
  if (amountFen <= 0) throw new ApiError('打赏金额小于等于零', 'invalid_param');
  // Applies to presets too, not only to free amounts: 51 times a preset of 2000 fen is 102000 and
  // is refused, although `num` may go up to 99. Exactly 100000 still passes.
  if (amountFen > MAX_TIP_FEN) throw new ApiError(`单次打赏不能超过¥${yuan(MAX_TIP_FEN)}`, 'invalid_param');
  return preset;
}

const rewardConfigue = defineOperation({
  name: 'rewardConfigue',
  method: 'GET',
  path: 'app_wx/reward/init',
  member: 'none',
  params: { store_id: id({ label: '门店' }), source: oneOf(['1', '2'], { optional: true }) },
  async handle({ ctx, params }) {
    // The result is not used. The call comes first so that a store it refuses ends the request
    // before either list is read.
    await storeOf(ctx, params.store_id);
    return {
      rewardConfigure: (await rewards(ctx.db).presetsOf(params.store_id)).map(rewardPresetRecord),
      payment_set: (await paymentMethods(ctx.db).ofStore(params.store_id)).map(paymentMethodRecord),
    };
  },
});

const rewardPayInfoGet = defineOperation({
  name: 'rewardPayInfoGet',
  method: 'POST',
  path: 'app/reward/pay/info/get',
  member: 'required',
  params: {
    order_id: id({ label: '订单', optional: true }),
    store_id: id({ label: '门店', optional: true }),
    member_id: memberId(),
    receive_id: id({ label: '服务员' }),
    amount: money({ label: '打赏金额' }),
    payWay: oneOf(['1', '2', '5'], { label: '支付方式' }),
    payment_id: id({ label: '支付方式', optional: true }),
    configure_id: id({ label: '打赏礼物', optional: true }),
    num: int({ label: '数量', min: 1, max: 99, fallback: 1 }),
  },
  // The member who pays is the signed-in one, and the store is the staff member's; the handler
  // does not read the `member_id` and `store_id` that the app sends.
  async handle({ ctx, params: p, member }) {
    const staff = await staffOf(ctx, p.receive_id);
    const payType = Number(p.payWay);
    const channel = channelOf(payType);
    // The value 5 passes the parameter check, but the balance has no channel, so a tip paid at
    // once is refused here.
    if (!channel) throw new ApiError('打赏请选择支付宝或微信支付', 'pay_type');
    if (p.payment_id !== null) {
      // A `payment_id` is optional, but if sent it must be one of the methods of the staff
      // member's store and agree with `payWay`: the id of a type 1 method together with `payWay` 2
      // is refused.
      const method = (await paymentMethods(ctx.db).ofStore(staff.store_id)).find((m) => m.payment_id === p.payment_id);
      if (!method || method.pay_type !== payType) throw new ApiError('支付方式不可用', 'pay_type');
    }
    const preset = await tipAmount(ctx, staff, p.configure_id, p.amount!, p.num);
    // The app sends the current table's order even when the tip is for another store's staff member (a tip
    // from the order history): the tip is linked to an order of the member at the staff member's store only.
    const order = p.order_id === null ? null : await orderForMember(ctx, member, p.order_id);
    // This only starts the payment. The tip is recorded as pending, and the order data returned
    // lets the app open the channel; a success here does not mean the tip is paid.
    const result = await payReward(ctx, {
      memberId: member.member_id,
      staff,
      orderId: order && order.store_id === staff.store_id ? order.order_id : null,
      channel,
      payType,
      preset,
      num: p.num,
      amount_fen: p.amount!,
    });
    return result.orderData;
  },
});

const rewardamountedit = defineOperation({
  name: 'rewardamountedit',
  method: 'POST',
  path: 'app/order/reward/amount/edit',
  member: 'required',
  params: {
    give_id: memberId(),
    receive_id: id({ label: '服务员' }),
    amount: money({ label: '打赏金额' }),
    order_id: id({ label: '订单' }),
    store_id: id({ label: '门店', optional: true }),
    configure_id: id({ label: '打赏礼物', optional: true }),
  },
  // The checks and the insert share one transaction. The inner `ctx` hides the outer one on
  // purpose of use: each call below must go through it, or it would run outside the transaction.
  handle: ({ ctx, params: p, member }) =>
    ctx.tx(async (ctx) => {
      const order = await orderForMember(ctx, member, p.order_id);
      if (!isOpenOrder(order)) throw new ApiError('该订单已结账,请直接在线打赏', 'order_closed');
      // A paid bill does not close the order right away, so the check above is not enough. A tip
      // added now would sit on a bill that nobody pays again.
      if (await orderBills(ctx.db).byOrder(order.order_id)) throw new ApiError('账单已支付,请直接在线打赏', 'paid');
      const staff = await staffOf(ctx, p.receive_id);
      if (staff.store_id !== order.store_id) throw new ApiError('该服务员不属于本门店', 'not_found');
      // This route has no `num`, so the amount must equal the preset's price taken once.
      const preset = await tipAmount(ctx, staff, p.configure_id, p.amount!, 1);
      // Name and icon are copied from the preset into the tip, with a general name and no icon
      // when there is no preset. The state marks it as waiting for the bill payment.
      const rewardId = await rewards(ctx.db).add({
        order_id: order.order_id,
        store_id: order.store_id,
        give_id: member.member_id,
        receive_id: staff.emp_id,
        configure_id: preset?.configure_id ?? null,
        configure_name: preset?.configure_name ?? '打赏',
        icon_url: preset?.icon_url ?? '',
        num: 1,
        amount_fen: p.amount!,
        state: REWARD_ON_BILL,
        created_at: ctx.now(),
      });
      // Comes after the insert, so a tip refused by one of the checks announces no change of the
      // bill.
      tableChanged(ctx, order.session_id, 'bill');
      // Read again after the insert, so the total covers the new tip and those given earlier: with
      // 500 already on the bill, another 500 gives 1000 fen.
      const onBill = await rewards(ctx.db).onBill(order.order_id);
      return { reward_id: String(rewardId), reward_amount: yuan(onBill.reduce((s, r) => s + r.amount_fen, 0)) };
    }),
});

const rewardlistbyorderid = defineOperation({
  name: 'rewardlistbyorderid',
  method: 'GET',
  path: 'app/reward/list/by/orderid',
  member: 'required',
  params: { order_id: id({ label: '订单' }) },
  async handle({ ctx, params, member }) {
    const order = await orderForMember(ctx, member, params.order_id);
    // Before the bill is paid: the tips on it (what the checkout adds). After: the tips paid for the order.
    const paid = (await orderBills(ctx.db).byOrder(order.order_id)) !== null;
    // Pending and cancelled tips match neither state and are left out. A tip paid through a
    // channel before the bill shows up only once the bill is paid too.
    const list = (await rewards(ctx.db).ofOrder(order.order_id)).filter((r) => r.state === (paid ? REWARD_PAID : REWARD_ON_BILL));
    // Sums whole fen and converts once at the end, which avoids adding up rounded yuan fractions.
    // An empty list gives a total of 0.
    return { reward: list.map(rewardRecord), reward_amount: yuan(list.reduce((s, r) => s + r.amount_fen, 0)) };
  },
});

export default defineService({
  name: 'pay-rewards',
  operations: [rewardConfigue, rewardPayInfoGet, rewardamountedit, rewardlistbyorderid],
});
