// The order history's return of one mall order line, taken by the mall's return operation when it names a
// line (`order_inf_id`): quantity, reasons (comma-joined ids), a remark and uploaded pictures.
import { id, idList, int, text } from '../api/params';
import type { ServerContext } from '../context';
import { askLineReturn, backList, MAX_RETURN_PICTURES } from './mall-returns';

export const LINE_RETURN_PARAMS = {
  order_inf_id: id({ label: '退货商品', optional: true }),
  return_reason_id: idList({ label: '退货原因', max: 20 }),
  return_remark: text({ label: '退货理由', max: 200, optional: true }),
  num: int({ label: '退货数量', min: 1, max: 9999, optional: true }),
  goods_id: id({ label: '商品', optional: true }),
  pictures: text({ label: '图片', max: 100 * MAX_RETURN_PICTURES, optional: true }),
};

export async function lineReturn(
  ctx: ServerContext,
  memberId: number,
  p: {
    order_id: number;
    order_inf_id: number | null;
    return_reason_id: number[];
    return_remark: string;
    num: number | null;
    goods_id: number | null;
    pictures: string;
  },
) {
  const rows = await askLineReturn(ctx, memberId, {
    orderId: p.order_id,
    lineId: p.order_inf_id!,
    goodsId: p.goods_id ?? 0,
    num: p.num ?? 0,
    reasonIds: p.return_reason_id,
    remark: p.return_remark.trim(),
    pictures:
      p.pictures === ''
        ? []
        : p.pictures
            .split(',')
            .map((s) => s.trim())
            .filter((s) => s !== ''),
  });
  return { backList: backList(rows) };
}
