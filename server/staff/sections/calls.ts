// Staff console: calls from the tables (waiter calls and paid services) and reminders to the kitchen, the
// stores' staff members with their codes and ratings, the tips, and which waiter serves an order.
import { defineStaffSection, StaffError } from '../section';
import { id } from '../../api/params';
import { orders } from '../../db/repos/order-orders';
import { settlements } from '../../db/repos/settlements';
import { staffCodeText, staffMembers } from '../../db/repos/staff-members';
import { tableServices } from '../../db/repos/table-services';
import { REWARD_CANCELLED, REWARD_ON_BILL, REWARD_PAID, REWARD_PENDING, rewards } from '../../db/repos/rewards';
import { isOpenOrder } from '../../dine-in/table-access';
import { yuan } from '../../money';
import { callAnswered } from '../../push/table-notifier';
import { staffField } from './_input';
import { staffTime } from '../store-time';

/**
 * Keyed by the reward repo's own state constants, so the titles follow those constants if their
 * values change. A state with no entry here isn't hidden: the tips view falls back to showing its
 * number as text.
 */
const TIP_STATES: Record<number, string> = {
  [REWARD_ON_BILL]: '计入账单',
  [REWARD_PENDING]: '待支付',
  [REWARD_PAID]: '已支付',
  [REWARD_CANCELLED]: '已取消',
};

export default defineStaffSection({
  id: 'calls',
  title: '呼叫与服务',
  order: 42,
  live: ['calls', 'orders'],
  views: [
    {
      id: 'calls',
      title: '呼叫服务',
      // The amount is multiplied in fen first and converted once, so a service of 500 fen ordered
      // 3 times goes through yuan() as 1500. A call without a paid service has an empty
      // add_project, and `||` gives it the plain waiter-call title. row_actions holds the id of an
      // action below. The button is offered only while handled_at is null, which is the same test
      // that picks the state title, so the two must change together.
      async load(ctx) {
        return {
          columns: [
            { key: 'call_id', title: '呼叫编号' },
            { key: 'store_name', title: '门店' },
            { key: 'table_name', title: '桌号' },
            { key: 'item', title: '内容' },
            { key: 'num', title: '数量' },
            { key: 'amount', title: '金额' },
            { key: 'created_at', title: '时间' },
            { key: 'state', title: '状态' },
          ],
          rows: (await tableServices(ctx.db).recentCalls()).map((c) => ({
            call_id: String(c.call_id),
            store_name: c.store_name,
            table_name: c.table_name,
            item: c.add_project || '呼叫服务员',
            num: c.num,
            amount: yuan(c.price_fen * c.num),
            created_at: staffTime(c.created_at),
            state: c.handled_at === null ? '待处理' : '已处理',
            row_actions: c.handled_at === null ? 'handle-call' : '',
          })),
        };
      },
    },
    {
      id: 'reminders',
      title: '催菜',
      // A null foods_name marks a reminder for the whole order rather than for one dish. As with
      // the calls, the button shows only while handled_at is null, and its text must equal the id
      // of the handle-reminder action.
      async load(ctx) {
        return {
          columns: [
            { key: 'reminder_id', title: '催菜编号' },
            { key: 'table_name', title: '桌号' },
            { key: 'order_id', title: '订单编号' },
            { key: 'item', title: '菜品' },
            { key: 'created_at', title: '时间' },
            { key: 'state', title: '状态' },
          ],
          rows: (await tableServices(ctx.db).recentReminders()).map((r) => ({
            reminder_id: String(r.reminder_id),
            table_name: r.table_name,
            order_id: String(r.order_id),
            item: r.foods_name ?? '整单催菜',
            created_at: staffTime(r.created_at),
            state: r.handled_at === null ? '待处理' : '已处理',
            row_actions: r.handled_at === null ? 'handle-reminder' : '',
          })),
        };
      },
    },
    {
      id: 'staff',
      title: '员工(员工码供顾客扫码点赞)',
      // Joins two reads: the staff list, then one summary per member, awaited in turn so that the
      // rows keep the list's order. The cost grows with the number of staff, one extra query each.
      async load(ctx) {
        const repo = staffMembers(ctx.db);
        const rows = [];
        for (const e of await repo.all()) {
          // stars is null when there is no average to show, and that stays blank instead of
          // reading as a zero rating. Otherwise it's rounded to one decimal: 4.26 becomes 42.6,
          // then 43, then 4.3. Likes differ, since a null there does mean none and shows as 0. In
          // the row below, any role other than 'waiter' is titled as a cook, so a new role needs
          // its own title.
          const s = await repo.summary(e.emp_id);
          rows.push({
            emp_id: String(e.emp_id),
            store_name: e.store_name,
            emp_name: e.emp_name,
            role: e.role === 'waiter' ? '服务员' : '厨师',
            on_duty: e.on_duty === 1,
            code: staffCodeText(e.emp_id),
            ratings: s.n,
            stars: s.stars === null ? '' : Math.round(s.stars * 10) / 10,
            likes: s.likes ?? 0,
          });
        }
        // The column keys must match the property names pushed above; a row property without a
        // column has no title here.
        return {
          columns: [
            { key: 'emp_id', title: '员工编号' },
            { key: 'store_name', title: '门店' },
            { key: 'emp_name', title: '姓名' },
            { key: 'role', title: '岗位' },
            { key: 'on_duty', title: '值班' },
            { key: 'code', title: '员工码' },
            { key: 'ratings', title: '评价数' },
            { key: 'stars', title: '平均星级' },
            { key: 'likes', title: '点赞' },
          ],
          rows,
        };
      },
    },
    {
      id: 'tips',
      title: '打赏记录',
      // A tip may belong to no order; its order_id is then null and shows as blank, because
      // String(null) would print the word "null". The gift text joins the gift's name and its
      // count, as in "name×2", while the amount comes from the stored amount_fen and isn't
      // recomputed from that count.
      async load(ctx) {
        return {
          columns: [
            { key: 'reward_id', title: '打赏编号' },
            { key: 'emp_name', title: '员工' },
            { key: 'member_name', title: '会员' },
            { key: 'gift', title: '礼物' },
            { key: 'amount', title: '金额' },
            { key: 'order_id', title: '订单编号' },
            { key: 'state', title: '状态' },
            { key: 'created_at', title: '时间' },
          ],
          rows: (await rewards(ctx.db).recent()).map((r) => ({
            reward_id: String(r.reward_id),
            emp_name: r.emp_name,
            member_name: r.member_name,
            gift: `${r.configure_name}×${r.num}`,
            amount: yuan(r.amount_fen),
            order_id: r.order_id === null ? '' : String(r.order_id),
            state: TIP_STATES[r.state] ?? String(r.state),
            created_at: staffTime(r.created_at),
          })),
        };
      },
    },
  ],
  actions: [
    {
      id: 'handle-call',
      title: '已处理',
      fields: [{ name: 'call_id', title: '呼叫编号', type: 'number' }],
      view: 'calls',
      rowKey: 'call_id',
      // The view and rowKey above tie this action to a row of the calls view: call_id is both the
      // row's key and the one field read here. Form values arrive as text, so staffField turns the
      // id into a number or refuses it under the given label.
      async run(ctx, input) {
        const callId = staffField(input, 'call_id', id({ label: '呼叫编号' }));
        // handleCall reports whether it changed anything, so an unknown call and one that is
        // already handled get the same refusal. Two staff members pressing the button for one call
        // can't both succeed.
        if (!(await tableServices(ctx.db).handleCall(callId, ctx.now()))) throw new StaffError('该呼叫不存在或已处理');
        // Runs only after the call has been marked as handled. A refused second press throws on
        // the line before and so never gets here, which keeps one call from being announced as
        // answered twice.
        await callAnswered(ctx, callId);
        return `呼叫 ${callId} 已处理`;
      },
    },
    {
      id: 'handle-reminder',
      title: '已处理',
      fields: [{ name: 'reminder_id', title: '催菜编号', type: 'number' }],
      view: 'reminders',
      rowKey: 'reminder_id',
      // The same pattern as handle-call: parse the id, mark it once, refuse when nothing changed.
      // Unlike a call, nothing further is sent out from here once a reminder is handled.
      async run(ctx, input) {
        const reminderId = staffField(input, 'reminder_id', id({ label: '催菜编号' }));
        if (!(await tableServices(ctx.db).handleReminder(reminderId, ctx.now()))) throw new StaffError('该催菜不存在或已处理');
        return `催菜 ${reminderId} 已处理`;
      },
    },
    {
      id: 'assign-waiter',
      title: '指定订单的服务员',
      fields: [
        { name: 'order_id', title: '订单编号', type: 'number' },
        { name: 'emp_id', title: '员工编号', type: 'number' },
      ],
      // This action has no view or rowKey, so it isn't tied to a row and both ids are typed in.
      // That is why each is checked against the database before anything is written.
      async run(ctx, input) {
        const orderId = staffField(input, 'order_id', id({ label: '订单编号' }));
        const empId = staffField(input, 'emp_id', id({ label: '员工编号' }));
        const order = await orders(ctx.db).byId(orderId);
        // A missing order and an ended one share one refusal. The check must come before the staff
        // check, which reads order.store_id.
        if (!order || !isOpenOrder(order)) throw new StaffError('订单不存在或已结账');
        const staff = await staffMembers(ctx.db).byId(empId);
        // Three conditions share one message: the employee exists, works in the order's own store,
        // and is a waiter. A cook of the same store is refused just like a waiter of another one.
        if (!staff || staff.store_id !== order.store_id || staff.role !== 'waiter') throw new StaffError('该员工不是本门店的服务员');
        // The only write of this action, placed after both checks so that a refusal leaves the
        // order's waiter as it was.
        await settlements(ctx.db).setWaiter(orderId, empId);
        return `订单 ${order.order_no} 由 ${staff.emp_name} 服务`;
      },
    },
  ],
});
