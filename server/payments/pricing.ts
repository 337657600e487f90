// The arithmetic of a dine-in bill, in whole fen: member-card discounts per order line, coupons, star coins
// and the amount due. Pure functions; server/payments/bill.ts feeds them from the database.

/** An order line that is billed: its portions kept (ordered minus returned) at the server's unit price. */
export interface PricedLine {
  order_inf_id: number;
  foods_id: number;
  /** The dish's category and that category's parent (null for a top category). */
  class_id: number;
  parent_class_id: number | null;
  foods_name: string;
  foods_picture: string;
  option_names: string[];
  unit_fen: number;
  qty: number;
}

/** A member card usable on this bill. */
export interface CardUse {
  member_card_id: number;
  privilege_id: number;
  privilege_name: string;
  /** Share of the price paid on covered dishes, in percent (88 = 12% off). */
  discount_rate: number;
  /** Categories the card covers; empty = every dish. */
  classes: ReadonlySet<number>;
}

/** A coupon usable on this bill. */
export interface CouponUse {
  member_goods_id: number;
  coupons_id: number;
  coupons_name: string;
  reduction_fen: number;
  min_spend_fen: number;
  /** Set for a coupon off one portion of that dish; null for a coupon off the bill's dishes. */
  foods_id: number | null;
}

export interface CardLineDiscount {
  line: PricedLine;
  card: CardUse;
  discount_fen: number;
}

export interface CardResult {
  lines: CardLineDiscount[];
  total_fen: number;
  /** Portions discounted. */
  count: number;
  /** The cards that discount something, in the order given. */
  used: CardUse[];
}

function lineFen(line: PricedLine): number {
  return line.unit_fen * line.qty;
}

function covers(card: CardUse, line: PricedLine): boolean {
  if (card.classes.size === 0) return true;
  return card.classes.has(line.class_id) || (line.parent_class_id !== null && card.classes.has(line.parent_class_id));
}

/** What a card takes off a line: the line's amount less the share paid, rounded half up to the fen. */
function cardLineDiscount(card: CardUse, line: PricedLine): number {
  if (!covers(card, line)) return 0;
  const amount = lineFen(line);
  return amount - Math.floor((2 * amount * card.discount_rate + 100) / 200);
}

/** Each line gets the best of the cards (the first one given on a tie); cards do not add up on one line. */
export function cardDiscount(lines: PricedLine[], cards: CardUse[]): CardResult {
  const out: CardLineDiscount[] = [];
  for (const line of lines) {
    let best: CardLineDiscount | null = null;
    for (const card of cards) {
      const d = cardLineDiscount(card, line);
      if (d > 0 && (!best || d > best.discount_fen)) best = { line, card, discount_fen: d };
    }
    if (best) out.push(best);
  }
  const usedIds = new Set(out.map((d) => d.card.member_card_id));
  return {
    lines: out,
    total_fen: out.reduce((s, d) => s + d.discount_fen, 0),
    count: out.reduce((s, d) => s + d.line.qty, 0),
    used: cards.filter((c) => usedIds.has(c.member_card_id)),
  };
}

export interface CouponLineDiscount {
  coupon: CouponUse;
  /** The line a dish coupon was applied to; null for a coupon off the bill. */
  line: PricedLine | null;
  discount_fen: number;
}

export interface CouponResult {
  coupons: CouponLineDiscount[];
  total_fen: number;
}

/** A chosen coupon that takes nothing off this bill. */
export class CouponNotApplicable extends Error {
  readonly coupon: CouponUse;
  constructor(coupon: CouponUse) {
    super(`coupon ${coupon.member_goods_id} does not apply`);
    this.coupon = coupon;
  }
}

/**
 * Applies the coupons in the order given, after the card discount. A dish coupon takes off one portion of
 * that dish not yet taken by another coupon, at most the portion's price after the card; a bill coupon needs
 * the dishes after the card to reach its minimum spend and takes at most what is left of them. A coupon
 * that would take nothing is refused (CouponNotApplicable), so every coupon chosen is used.
 */
export function couponDiscount(lines: PricedLine[], card: CardResult, chosen: CouponUse[]): CouponResult {
  const cardOff = new Map(card.lines.map((d) => [d.line.order_inf_id, d.discount_fen]));
  const left = new Map(lines.map((l) => [l.order_inf_id, lineFen(l) - (cardOff.get(l.order_inf_id) ?? 0)]));
  const portionsTaken = new Map<number, number>();
  const afterCard = lines.reduce((s, l) => s + lineFen(l), 0) - card.total_fen;
  let billLeft = afterCard;
  const out: CouponLineDiscount[] = [];
  for (const coupon of chosen) {
    let applied: CouponLineDiscount | null = null;
    if (coupon.foods_id !== null) {
      for (const line of lines) {
        if (line.foods_id !== coupon.foods_id) continue;
        const taken = portionsTaken.get(line.order_inf_id) ?? 0;
        if (taken >= line.qty) continue;
        const portion = Math.floor((lineFen(line) - (cardOff.get(line.order_inf_id) ?? 0)) / line.qty);
        const d = Math.min(coupon.reduction_fen, portion, left.get(line.order_inf_id)!, billLeft);
        if (d <= 0) continue;
        portionsTaken.set(line.order_inf_id, taken + 1);
        left.set(line.order_inf_id, left.get(line.order_inf_id)! - d);
        applied = { coupon, line, discount_fen: d };
        break;
      }
    } else if (afterCard >= coupon.min_spend_fen) {
      const d = Math.min(coupon.reduction_fen, billLeft);
      if (d > 0) applied = { coupon, line: null, discount_fen: d };
    }
    if (!applied) throw new CouponNotApplicable(coupon);
    billLeft -= applied.discount_fen;
    out.push(applied);
  }
  return { coupons: out, total_fen: out.reduce((s, c) => s + c.discount_fen, 0) };
}

export interface CoinResult {
  coins: number;
  fen: number;
}

/**
 * What `coins` star coins take off `dueFen`, at `perYuan` coins a yuan. The whole amount needs the amount
 * times the rate, rounded half up; that many coins (or more: only those needed are charged) cover it exactly.
 * Fewer are worth coins / rate yuan, rounded half up to the fen. The app converts coins when its switch is
 * turned on and does not convert again when a card or coupon lowers the amount later, so it may offer more
 * coins than are left to cover: the guest is charged only the coins needed.
 */
export function coinValue(dueFen: number, coins: number, perYuan: number): CoinResult {
  if (coins <= 0 || dueFen <= 0) return { coins: 0, fen: 0 };
  const needed = Math.floor((2 * dueFen * perYuan + 100) / 200);
  if (needed === 0) return { coins: 0, fen: 0 };
  if (coins >= needed) return { coins: needed, fen: dueFen };
  return { coins, fen: Math.min(dueFen, Math.floor((2 * coins * 100 + perYuan) / (2 * perYuan))) };
}

export interface BillAmounts {
  /** The order's dishes. */
  payable_fen: number;
  services_fen: number;
  tips_fen: number;
  card_fen: number;
  coupon_fen: number;
  coin_fen: number;
  /** What is left to pay with balance and a channel. */
  due_fen: number;
}

/** The amount due: dishes, services and tips, less card, coupons and coins; never below zero. */
export function amountDue(a: Omit<BillAmounts, 'due_fen'>): BillAmounts {
  const gross = a.payable_fen + a.services_fen + a.tips_fen;
  const off = a.card_fen + a.coupon_fen + a.coin_fen;
  return { ...a, due_fen: gross > off ? gross - off : 0 };
}
