// Staff console: returns of mall order lines. The pending requests with their reasons and pictures, and the
// decision: 同意退货 refunds the line once (into the member's balance) and takes the goods back into stock;
// 不同意退货 refuses it.
import type { ServerContext } from '../../context';
import { defineStaffSection, StaffError, type StaffAction } from '../section';
import { id } from '../../api/params';
import { members } from '../../db/repos/members';
import { mallOrders } from '../../db/repos/mall-shop';
import { RETURN_ACCEPTED, RETURN_PENDING, RETURN_REFUSED, mallHistory, type MallReturnRow } from '../../db/repos/order-history';
import { ApiError } from '../../errors';
import { yuan } from '../../money';
import { decideReturn } from '../../member/mall-returns';
import { staffField } from './_input';
import { staffTime } from '../store-time';

/**
 * Indexed by back_state, so the order of the entries carries meaning and must agree with the
 * RETURN_ constants. A number beyond the list is shown as it is.
 */
const STATE = ['申请中', '同意退货', '不同意退货'];

/**
 * Turns one request into a console row. The goods name isn't part of the request, so it's looked
 * up through the order's lines by line_id; if the line isn't found, only the count remains, as in
 * "×1".
 */
async function returnRow(ctx: ServerContext, r: MallReturnRow) {
  const line = (await mallOrders(ctx.db).lines(r.order_id)).find((l) => l.line_id === r.line_id);
  // Reason and remark are joined by ": " only when both are filled, so a lone one carries no stray
  // separator. The refund stays blank unless the return was accepted, which keeps a pending or
  // refused request from looking paid out.
  return {
    return_id: String(r.return_id),
    order_id: String(r.order_id),
    state: STATE[r.back_state] ?? String(r.back_state),
    tel: (await members(ctx.db).byId(r.member_id))?.tel ?? '',
    goods: `${line?.goods_name ?? ''}×${r.num}`,
    reason: [r.reason_text, r.remark].filter((s) => s !== '').join(': '),
    pictures: (JSON.parse(r.pictures) as string[]).join(' '),
    refund: r.back_state === RETURN_ACCEPTED ? yuan(r.refund_fen).toFixed(2) : '',
    created_at: staffTime(r.created_at),
  };
}

/**
 * Rows are built one at a time, so they keep the order of the list.
 */
async function returnRows(ctx: ServerContext, list: MallReturnRow[]) {
  const rows = [];
  for (const r of list) rows.push(await returnRow(ctx, r));
  return rows;
}

/**
 * Shared by both views. `as const` keeps the literal type 'images', which would otherwise widen to
 * string in this separately declared array.
 */
const COLUMNS = [
  { key: 'return_id', title: '退货单号' },
  { key: 'order_id', title: '订单号' },
  { key: 'state', title: '状态' },
  { key: 'tel', title: '会员手机号' },
  { key: 'goods', title: '商品' },
  { key: 'reason', title: '退货理由' },
  { key: 'pictures', title: '图片', kind: 'images' as const },
  { key: 'refund', title: '退款(元)' },
  { key: 'created_at', title: '申请时间' },
];

/**
 * Builds both decisions; only `accept` differs, and it chooses the outcome as well as the message.
 */
function decide(actionId: string, title: string, accept: boolean): StaffAction {
  return {
    id: actionId,
    title,
    view: 'pending',
    rowKey: 'return_id',
    fields: [{ name: 'return_id', title: '退货单号' }],
    async run(ctx, input) {
      try {
        // decideReturn gives the refund in fen, so 1990 is shown as ¥19.90. The value is used only
        // on acceptance.
        const refund = await decideReturn(ctx, staffField(input, 'return_id', id({ label: '退货单号' })), accept);
        return { message: accept ? `已同意, 退款¥${yuan(refund).toFixed(2)}已退回会员余额` : '已拒绝' };
      } catch (e) {
        // A refusal from the member code becomes a console refusal with the same text; anything
        // else is rethrown unchanged, so a real failure isn't passed off as one.
        if (e instanceof ApiError) throw new StaffError(e.message);
        throw e;
      }
    },
  };
}

export default defineStaffSection({
  id: 'mall-returns',
  title: '商城退货',
  order: 71,
  views: [
    {
      id: 'pending',
      title: '待处理',
      load: async (ctx) => ({
        columns: COLUMNS,
        rows: await returnRows(ctx, await mallHistory(ctx.db).returnsOfState(RETURN_PENDING)),
      }),
    },
    {
      id: 'decided',
      title: '已处理',
      // Accepted returns come first, then the refused ones; the two lists aren't merged by time.
      load: async (ctx) => ({
        columns: COLUMNS,
        rows: await returnRows(ctx, [
          ...(await mallHistory(ctx.db).returnsOfState(RETURN_ACCEPTED)),
          ...(await mallHistory(ctx.db).returnsOfState(RETURN_REFUSED)),
        ]),
      }),
    },
  ],
  actions: [decide('accept', '同意退货', true), decide('refuse', '不同意退货', false)],
});
