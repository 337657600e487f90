// Returns per mall order line: asked by the member for a paid and shipped (or received) order, with a
// quantity up to what is not yet being returned, reasons, a remark and pictures this server stored; decided
// in the staff console. Accepting refunds the line's share once (a conditional update from pending, so a
// second accept pays nothing), into the member's balance through the ledger, gives the stock back and takes
// back the commission the refunded part earned.
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { mallGoods } from '../db/repos/mall-goods';
import { MALL_RECEIVED, MALL_SHIPPED, mallOrders } from '../db/repos/mall-shop';
import { RETURN_ACCEPTED, RETURN_PENDING, RETURN_REFUSED, mallHistory, type MallReturnRow } from '../db/repos/order-history';
import { wallets } from '../db/repos/wallets';
import { reverseCommission } from './commission';
import { uploadedBy } from '../images/uploaded';

/** Pictures of a return: images this server's uploads service stored, never outside addresses. */
export const MAX_RETURN_PICTURES = 6;

export interface ReturnAsk {
  orderId: number;
  lineId: number;
  goodsId: number;
  num: number;
  reasonIds: number[];
  remark: string;
  pictures: string[];
}

/** The line's return requests as the order history shows them. */
export function backList(rows: MallReturnRow[]) {
  return rows.map((r) => ({
    return_id: String(r.return_id),
    back_state: r.back_state,
    back_num: r.num,
    refund_amount: r.refund_fen / 100,
  }));
}

export function askLineReturn(ctx: ServerContext, memberId: number, ask: ReturnAsk): Promise<MallReturnRow[]> {
  return ctx.tx(async (ctx) => {
    const orders = mallOrders(ctx.db);
    const o = await orders.byId(ask.orderId);
    if (!o) throw new ApiError('订单不存在', 'not_found');
    if (o.member_id !== memberId) throw new ApiError('无权操作该订单', 'access_error');
    if (o.state !== MALL_SHIPPED && o.state !== MALL_RECEIVED) throw new ApiError('订单发货后才能申请退货', 'order_state');
    const line = (await orders.lines(o.order_id)).find((l) => l.line_id === ask.lineId);
    if (!line || line.goods_id !== ask.goodsId) throw new ApiError('订单中没有该商品', 'not_found');
    const history = mallHistory(ctx.db);
    const earlier = await history.returnsOfLine(line.line_id);
    if (earlier.some((r) => r.back_state === RETURN_PENDING)) throw new ApiError('该商品的退货申请正在处理中', 'return_pending');
    const taken = earlier.filter((r) => r.back_state === RETURN_ACCEPTED).reduce((n, r) => n + r.num, 0);
    if (ask.num < 1 || ask.num > line.quantity - taken) throw new ApiError(`退货数量应为1到${line.quantity - taken}件`, 'invalid_param');
    const reasons = [];
    for (const id of ask.reasonIds) reasons.push(await orders.reasonById(id));
    if (reasons.some((r) => r === null)) throw new ApiError('退货原因不存在', 'not_found');
    if (ask.pictures.length > MAX_RETURN_PICTURES) throw new ApiError(`最多上传${MAX_RETURN_PICTURES}张图片`, 'invalid_param');
    // pictures the member uploaded here (images/uploaded.ts), never an address of another member's or a made-up one
    for (const p of ask.pictures) {
      if (!(await uploadedBy(ctx, memberId, 'User', p))) throw new ApiError('图片地址无效', 'invalid_param');
    }
    if (reasons.length === 0 && ask.remark === '') throw new ApiError('请选择或填写退货理由', 'invalid_param');
    await history.addReturn({
      order_id: o.order_id,
      line_id: line.line_id,
      member_id: memberId,
      goods_id: line.goods_id,
      num: ask.num,
      reason_ids: ask.reasonIds.join(','),
      reason_text: reasons.map((r) => r!.reason_name).join(','),
      remark: ask.remark,
      pictures: JSON.stringify(ask.pictures),
      created_at: ctx.now(),
    });
    return history.returnsOfLine(line.line_id);
  });
}

/** Staff accept (refund) or refuse a pending return; the refund in fen (0 when refused). */
export function decideReturn(ctx: ServerContext, returnId: number, accept: boolean): Promise<number> {
  return ctx.tx(async (ctx) => {
    const history = mallHistory(ctx.db);
    const r = await history.returnById(returnId);
    if (!r) throw new ApiError('退货申请不存在', 'not_found');
    if (r.back_state !== RETURN_PENDING) throw new ApiError('该退货申请已处理', 'return_decided');
    const at = ctx.now();
    if (!accept) {
      await history.decideReturn(returnId, RETURN_REFUSED, 0, at);
      return 0;
    }
    const o = (await mallOrders(ctx.db).byId(r.order_id))!;
    const line = (await mallOrders(ctx.db).lines(o.order_id)).find((l) => l.line_id === r.line_id)!;
    // The money paid for the order less what its earlier returns refunded; points are not paid back.
    const refund = Math.min(line.price_fen * r.num, Math.max(0, o.reality_fen - (await history.refundedOf(o.order_id))));
    if (!(await history.decideReturn(returnId, RETURN_ACCEPTED, refund, at))) throw new ApiError('该退货申请已处理', 'return_decided');
    if (refund > 0)
      await wallets(ctx.db).change(
        r.member_id,
        'balance',
        refund,
        'mall_refund',
        at,
        `mall_return:${returnId}`,
        `商城退货退款 ${o.order_id}`,
      );
    await mallGoods(ctx.db).giveStock(r.goods_id, r.num);
    if (refund > 0) await reverseCommission(ctx, 'mall', o.order_id, refund);
    return refund;
  });
}
