// A dine-in order's bill as the server prices it: the billed lines at the server's own prices, the paid
// services and tips on it, and the member cards, coupons and star coins a guest applies. Every amount is
// whole fen; the checkout answers and the payment check are built from this one computation.
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { menu } from '../db/repos/menu';
import { LINE_CANCELLED, LINE_RETURNED, orders, type OrderRow } from '../db/repos/order-orders';
import { memberCards, type MemberCardRow } from '../db/repos/member-cards';
import { COUPON_HELD, COUPON_USABLE, coupons, type MemberCouponRow } from '../db/repos/coupons';
import { tableServices, type ServiceCallRow } from '../db/repos/table-services';
import { rewards, type RewardRow } from '../db/repos/rewards';
import { libDate } from '../kernel/local-time';
import {
  amountDue,
  cardDiscount,
  coinValue,
  CouponNotApplicable,
  couponDiscount,
  type BillAmounts,
  type CardResult,
  type CardUse,
  type CoinResult,
  type CouponResult,
  type CouponUse,
  type PricedLine,
} from './pricing';

/** Star coins worth one yuan. */
export const COINS_PER_YUAN = 10;

/** The lines that are billed: not cancelled or returned, with portions kept, at their unit prices. */
async function billLines(ctx: ServerContext, orderId: number): Promise<PricedLine[]> {
  const repo = orders(ctx.db);
  const m = menu(ctx.db);
  const optionNames = new Map<number, string[]>();
  for (const o of await repo.options(orderId)) {
    if (o.item_sort !== 0) continue;
    const list = optionNames.get(o.order_inf_id) ?? [];
    list.push(o.features_val_name);
    optionNames.set(o.order_inf_id, list);
  }
  const out: PricedLine[] = [];
  for (const l of await repo.lines(orderId)) {
    const qty = l.num - l.back_num;
    if (l.state === LINE_CANCELLED || l.state === LINE_RETURNED || qty <= 0) continue;
    const dish = await m.dish(l.foods_id);
    const cls = dish ? await m.classById(dish.foods_class_id) : null;
    out.push({
      order_inf_id: l.order_inf_id,
      foods_id: l.foods_id,
      class_id: dish?.foods_class_id ?? 0,
      parent_class_id: cls?.parent_id ?? null,
      foods_name: l.foods_name,
      foods_picture: l.foods_picture,
      option_names: optionNames.get(l.order_inf_id) ?? [],
      unit_fen: l.unit_price_fen,
      qty,
    });
  }
  return out;
}

function cardValidAt(card: MemberCardRow, storeId: number, today: string): boolean {
  if (card.store_id !== null && card.store_id !== storeId) return false;
  return card.date_due === '0' || card.date_due >= today;
}

async function cardUse(ctx: ServerContext, card: MemberCardRow): Promise<CardUse> {
  return {
    member_card_id: card.member_card_id,
    privilege_id: card.privilege_id,
    privilege_name: card.privilege_name,
    discount_rate: card.discount_rate,
    classes: await memberCards(ctx.db).classesOf(card.privilege_id),
  };
}

/** The member's cards valid at the store today, as held rows and as priced uses. */
async function usableCards(ctx: ServerContext, memberId: number, storeId: number): Promise<Array<{ row: MemberCardRow; use: CardUse }>> {
  const today = libDate(ctx.now());
  const out: Array<{ row: MemberCardRow; use: CardUse }> = [];
  for (const row of await memberCards(ctx.db).ofMember(memberId)) {
    if (cardValidAt(row, storeId, today)) out.push({ row, use: await cardUse(ctx, row) });
  }
  return out;
}

/** The chosen cards, each the member's and valid at the store; refuses any other. */
export async function chosenCards(ctx: ServerContext, memberId: number, storeId: number, ids: number[]) {
  const usable = await usableCards(ctx, memberId, storeId);
  return unique(ids).map((id) => {
    const card = usable.find((c) => c.row.member_card_id === id);
    if (!card) throw new ApiError('所选会员卡不可用(不属于您、已过期或不适用于本门店)', 'card_unusable');
    return card;
  });
}

function couponUse(c: MemberCouponRow): CouponUse {
  return {
    member_goods_id: c.member_goods_id,
    coupons_id: c.coupons_id,
    coupons_name: c.coupons_name,
    reduction_fen: c.reduction_fen,
    min_spend_fen: c.min_spend_fen,
    foods_id: c.foods_id,
  };
}

/**
 * The chosen coupons, in the order given: each the member's, unused, unexpired and valid at the store. A
 * coupon held by `heldBy` (the payment being completed) counts as unused.
 */
export async function chosenCoupons(
  ctx: ServerContext,
  memberId: number,
  storeId: number,
  ids: number[],
  heldBy: string | null = null,
): Promise<Array<{ row: MemberCouponRow; use: CouponUse }>> {
  const now = ctx.now();
  const out: Array<{ row: MemberCouponRow; use: CouponUse }> = [];
  for (const id of unique(ids)) {
    const c = await coupons(ctx.db).byId(id);
    const free = c && (c.state === COUPON_USABLE || (heldBy !== null && c.state === COUPON_HELD && c.payment_id === heldBy));
    if (!c || c.member_id !== memberId || !free) throw new ApiError('所选优惠券不可用(不属于您或已使用)', 'coupon_unusable');
    if (c.end_at <= now) throw new ApiError(`优惠券「${c.coupons_name}」已过期`, 'coupon_unusable');
    if (c.store_id !== null && c.store_id !== storeId) throw new ApiError(`优惠券「${c.coupons_name}」不适用于本门店`, 'coupon_unusable');
    out.push({ row: c, use: couponUse(c) });
  }
  return out;
}

function unique(ids: number[]): number[] {
  return [...new Set(ids)];
}

export interface BillSelection {
  /** Member cards to apply; 'auto' = every card of the member valid here (what the checkout starts with). */
  cards: number[] | 'auto';
  coupons: number[];
  /** Star coins offered. */
  coins: number;
  /** The payment whose held coupons count as unused (completing a pending payment). */
  heldBy?: string | null;
}

export interface Bill {
  order: OrderRow;
  lines: PricedLine[];
  services: ServiceCallRow[];
  tips: RewardRow[];
  cards: Array<{ row: MemberCardRow; use: CardUse }>;
  card: CardResult;
  coupons: Array<{ row: MemberCouponRow; use: CouponUse }>;
  coupon: CouponResult;
  coin: CoinResult;
  amounts: BillAmounts;
}

/** The bill as the server prices it with the member's choices. Refuses cards or coupons that cannot apply. */
export async function priceBill(ctx: ServerContext, order: OrderRow, memberId: number, sel: BillSelection): Promise<Bill> {
  const lines = await billLines(ctx, order.order_id);
  const cards =
    sel.cards === 'auto' ? await usableCards(ctx, memberId, order.store_id) : await chosenCards(ctx, memberId, order.store_id, sel.cards);
  const card = cardDiscount(
    lines,
    cards.map((c) => c.use),
  );
  const chosen = await chosenCoupons(ctx, memberId, order.store_id, sel.coupons, sel.heldBy ?? null);
  let coupon: CouponResult;
  try {
    coupon = couponDiscount(
      lines,
      card,
      chosen.map((c) => c.use),
    );
  } catch (err) {
    if (err instanceof CouponNotApplicable) {
      throw new ApiError(`优惠券「${err.coupon.coupons_name}」不适用于本订单`, 'coupon_unusable');
    }
    throw err;
  }
  const services = await tableServices(ctx.db).callsOf(order.order_id);
  const tips = await rewards(ctx.db).onBill(order.order_id);
  const base = {
    payable_fen: lines.reduce((s, l) => s + l.unit_fen * l.qty, 0),
    services_fen: services.reduce((s, c) => s + c.price_fen * c.num, 0),
    tips_fen: tips.reduce((s, t) => s + t.amount_fen, 0),
    card_fen: card.total_fen,
    coupon_fen: coupon.total_fen,
  };
  const beforeCoins = amountDue({ ...base, coin_fen: 0 }).due_fen;
  const coin = coinValue(beforeCoins, sel.coins, COINS_PER_YUAN);
  const amounts = amountDue({ ...base, coin_fen: coin.fen });
  return {
    order,
    lines,
    services,
    tips,
    cards: sel.cards === 'auto' ? cards.filter((c) => card.used.includes(c.use)) : cards,
    card,
    coupons: chosen,
    coupon,
    coin,
    amounts,
  };
}
