// Mall checkout: the checkout record the app shows (lines at the server's prices, the default address and
// delivery option, the methods, the points rule), and making the order, which in one BEGIN IMMEDIATE
// transaction takes the stock of every line, the points and the cart rows, or changes nothing.
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { mallGoods, type MallGoodsRow } from '../db/repos/mall-goods';
import { mallAddresses, mallCart, mallLogistics, mallOrders, mallPayMethods, type MallLogisticsRow } from '../db/repos/mall-shop';
import { wallets } from '../db/repos/wallets';
import { yuan } from '../money';
import { addressRecord, logisticsRecord, methodRecord } from './wire';
import { INTEGRAL_RATIO, MAX_LINE_QTY, applyPoints, goodsFen, totalIntegral, type PricedLine } from './rules';

export interface CheckoutLine extends PricedLine {
  goods_id: number;
  goods_name: string;
  default_pic: string;
  remark: string;
  /** The cart row the line comes from (cart orders). */
  cart_id: number | null;
}

function lineOf(g: MallGoodsRow, quantity: number, remark: string, cartId: number | null): CheckoutLine {
  return {
    goods_id: g.goods_id,
    goods_name: g.goods_name,
    default_pic: g.goods_picture,
    price_fen: g.market_price_fen,
    integral_usage: g.integral_usage,
    quantity,
    remark,
    cart_id: cartId,
  };
}

/** The member's cart rows named by `cartIds`, in that order; another member's row or a missing one is refused. */
export async function cartLines(ctx: ServerContext, memberId: number, cartIds: readonly number[]): Promise<CheckoutLine[]> {
  if (cartIds.length === 0) throw new ApiError('请先选中一条记录', 'invalid_param');
  const cart = mallCart(ctx.db);
  const goods = mallGoods(ctx.db);
  const out: CheckoutLine[] = [];
  for (const cartId of new Set(cartIds)) {
    const row = await cart.lineById(cartId);
    if (!row) throw new ApiError('购物车中没有该商品', 'not_found');
    if (row.member_id !== memberId) throw new ApiError('无权操作该购物车', 'access_error');
    const g = await goods.byId(row.goods_id);
    if (!g) throw new ApiError(`${row.goods_name} 已下架`, 'off_sale');
    out.push(lineOf(g, row.quantity, row.remark, cartId));
  }
  return out;
}

/** One goods bought at once. */
export async function buyLine(ctx: ServerContext, goodsId: number, quantity: number, remark: string): Promise<CheckoutLine[]> {
  const g = await mallGoods(ctx.db).byId(goodsId);
  if (!g) throw new ApiError('商品不存在或已下架', 'not_found');
  if (quantity < 1 || quantity > MAX_LINE_QTY) throw new ApiError(`购买数量应为1到${MAX_LINE_QTY}`, 'invalid_param');
  return [lineOf(g, quantity, remark, null)];
}

/** The default delivery option: the first one. */
async function defaultLogistics(ctx: ServerContext): Promise<MallLogisticsRow | null> {
  return (await mallLogistics(ctx.db).all())[0] ?? null;
}

/** The checkout record of `lines` for the member. */
export async function checkoutRecord(ctx: ServerContext, memberId: number, lines: CheckoutLine[]) {
  const addresses = await mallAddresses(ctx.db).ofMember(memberId);
  const address = addresses.find((a) => a.is_default === 1) ?? addresses[0];
  const logistics = await defaultLogistics(ctx);
  return {
    cartList: lines.map((l) => ({
      cart_id: l.cart_id === null ? '' : String(l.cart_id),
      goods_id: String(l.goods_id),
      goods_name: l.goods_name,
      remark: l.remark,
      default_pic: l.default_pic,
      price: yuan(l.price_fen),
      quantity: l.quantity,
    })),
    totalAmount: yuan(goodsFen(lines)),
    totalQty: lines.reduce((n, l) => n + l.quantity, 0),
    defaultAddress: address ? addressRecord(address) : {},
    logistics_set: logistics ? logisticsRecord(logistics) : { logistics_name: '', send_amount: 0 },
    payment_set: (await mallPayMethods(ctx.db).all()).map(methodRecord),
    integral: (await wallets(ctx.db).of(memberId)).integral,
    totalIntegral: totalIntegral(lines),
    integral_ratio: INTEGRAL_RATIO,
  };
}

export interface CommitInput {
  payableFen: number;
  realityFen: number;
  sendFen: number;
  points: number;
  consigneeName: string;
  consigneeTel: string;
  consigneeAddress: string;
  remark: string;
}

/**
 * The delivery option of a sent fee: the app sends the fee of the option it shows, not the option, so the
 * option is the first one with that fee; a fee no option has is refused.
 */
async function logisticsOfFee(ctx: ServerContext, sendFen: number): Promise<MallLogisticsRow | null> {
  const all = await mallLogistics(ctx.db).all();
  if (all.length === 0) {
    if (sendFen !== 0) throw new ApiError('配送方式不存在', 'invalid_param');
    return null;
  }
  const match = all.find((l) => l.send_fen === sendFen);
  if (!match) throw new ApiError('配送方式不存在, 请重新选择', 'invalid_param');
  return match;
}

/**
 * Makes the order: prices `lines` (read inside the transaction, with the context `readLines` is given), checks
 * the amounts the app computed against the server's, takes stock, points and the cart rows, and writes the order
 * unpaid. Returns the order id.
 */
export function commitOrder(
  ctx: ServerContext,
  memberId: number,
  readLines: (ctx: ServerContext) => Promise<CheckoutLine[]>,
  input: CommitInput,
): Promise<number> {
  return ctx.tx(async (ctx) => {
    const lines = await readLines(ctx);
    if (lines.length === 0) throw new ApiError('发生异常, 提交失败~', 'invalid_param');
    const logistics = await logisticsOfFee(ctx, input.sendFen);
    const sendFen = logistics?.send_fen ?? 0;
    const gross = goodsFen(lines) + sendFen;
    const wallet = await wallets(ctx.db).of(memberId);
    const most = totalIntegral(lines);
    if (input.points > most) throw new ApiError('输入积分数不能大于订单所需积分数', 'points_limit');
    if (input.points > wallet.integral) throw new ApiError('积分不足', 'points_short');
    const points = applyPoints(gross, input.points);
    if (input.payableFen !== gross || input.realityFen !== points.realityFen) {
      throw new ApiError('订单金额已变化, 请重新下单', 'amount_mismatch');
    }
    const goods = mallGoods(ctx.db);
    for (const l of lines) {
      if (!(await goods.takeStock(l.goods_id, l.quantity))) throw new ApiError(`${l.goods_name} 库存不足`, 'out_of_stock');
    }
    const at = ctx.now();
    const orders = mallOrders(ctx.db);
    const orderId = await orders.add({
      member_id: memberId,
      goods_fen: goodsFen(lines),
      send_fen: sendFen,
      integral: points.charged,
      integral_fen: points.deductionFen,
      reality_fen: points.realityFen,
      logistics_id: logistics?.logistics_id ?? null,
      logistics_name: logistics?.logistics_name ?? '',
      consignee_name: input.consigneeName,
      consignee_tel: input.consigneeTel,
      consignee_address: input.consigneeAddress,
      remark: input.remark,
      created_at: at,
      pay_deadline: at + ctx.settings.mallPayMinutes * 60_000,
    });
    for (const l of lines) {
      await orders.addLine({
        order_id: orderId,
        goods_id: l.goods_id,
        goods_name: l.goods_name,
        default_pic: l.default_pic,
        price_fen: l.price_fen,
        integral: l.integral_usage,
        quantity: l.quantity,
        remark: l.remark,
      });
      if (l.cart_id !== null) await mallCart(ctx.db).remove(l.cart_id);
    }
    if (points.charged > 0) {
      await wallets(ctx.db).spend(memberId, 'integral', points.charged, 'mall_order', at, `mall:${orderId}`, `商城订单 ${orderId}`);
    }
    // Points that cover the whole amount leave nothing to pay: the order is paid now.
    if (points.realityFen === 0) await orders.markPaid(orderId, at, null);
    return orderId;
  });
}
