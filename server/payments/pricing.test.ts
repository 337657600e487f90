/*
 * Checks the bill arithmetic on hand-made lines, cards and coupons, with no server or database.
 * The coupon cases pass the result of cardDiscount on to couponDiscount, the same order priceBill
 * uses, because coupons work on what the card leaves. Each table row holds a case name, then the
 * inputs and the expected result, with amounts in whole fen.
 */
import { describe, expect, it } from 'vitest';
import {
  amountDue,
  cardDiscount,
  coinValue,
  CouponNotApplicable,
  couponDiscount,
  type CardUse,
  type CouponUse,
  type PricedLine,
} from './pricing';
import { yuanTextToFen } from './fen';

const line = (id: number, foods: number, cls: number, unit: number, qty = 1, parent: number | null = null): PricedLine => ({
  order_inf_id: id,
  foods_id: foods,
  class_id: cls,
  parent_class_id: parent,
  foods_name: `dish ${foods}`,
  foods_picture: '',
  option_names: [],
  unit_fen: unit,
  qty,
});
/**
 * The rate is the percentage still paid, so 88 takes 12% off. An empty class set covers every
 * dish.
 */
const card = (id: number, rate: number, classes: number[] = []): CardUse => ({
  member_card_id: id,
  privilege_id: id,
  privilege_name: `card ${id}`,
  discount_rate: rate,
  classes: new Set(classes),
});
/**
 * The defaults make a coupon for the whole bill with no minimum; the spread comes last so that a
 * case can override them.
 */
const coupon = (id: number, reduction: number, o: Partial<CouponUse> = {}): CouponUse => ({
  member_goods_id: id,
  coupons_id: id,
  coupons_name: `coupon ${id}`,
  reduction_fen: reduction,
  min_spend_fen: 0,
  foods_id: null,
  ...o,
});

describe('cardDiscount', () => {
  // Dish 1 in category 11 (under 10), dish 2 in category 20.
  const lines = [line(1, 1, 11, 8800, 1, 10), line(2, 2, 20, 333, 3)];
  // At rate 88 the lines lose 8800 × 12% = 1056 and 999 × 12% = 119.88, rounded to 120, over 1 + 3
  // portions. The rate 80 card reaches dish 1 through its parent category 10 and takes 1760.
  it.each([
    ['no card', [], 0, 0],
    ['a card on every dish, rounded half up per line', [card(1, 88)], 1056 + 120, 4],
    ['a card for the parent category covers the sub-category only', [card(2, 80, [10])], 1760, 1],
    ['each line takes the better card, never both', [card(1, 88), card(2, 80, [10])], 1760 + 120, 4],
    ['a card of another category discounts nothing', [card(3, 50, [99])], 0, 0],
  ])('%s', (_name, cards, totalFen, portions) => {
    const r = cardDiscount(lines, cards);
    expect(r.total_fen).toBe(totalFen);
    expect(r.count).toBe(portions);
  });

  // With automatic card choice, priceBill keeps only the cards found in this list.
  it('lists only the cards that discount something', () => {
    const r = cardDiscount(lines, [card(3, 50, [99]), card(1, 88)]);
    expect(r.used.map((c) => c.member_card_id)).toEqual([1]);
  });
});

describe('couponDiscount', () => {
  const lines = [line(1, 1, 11, 3800), line(2, 2, 20, 6200)];
  // The lines total exactly 10000, so the minimum spend is inclusive. Rate 80 leaves 3040 of dish
  // 1's 3800, which caps the 5000 coupon.
  it.each([
    ['a bill coupon from its minimum spend', [], [coupon(1, 2000, { min_spend_fen: 10000 })], 2000],
    ['a dish coupon is capped at the portion price after the card', [card(1, 80)], [coupon(2, 5000, { foods_id: 1 })], 3040],
    ['a dish coupon and a bill coupon together', [], [coupon(2, 1500, { foods_id: 1 }), coupon(3, 1000)], 2500],
    ['a bill coupon never takes more than is left', [], [coupon(3, 20000)], 10000],
  ])('%s', (_name, cards, chosen, totalFen) => {
    expect(couponDiscount(lines, cardDiscount(lines, cards), chosen).total_fen).toBe(totalFen);
  });

  // Rate 88 takes 456 + 744 = 1200 off, leaving 8800, under the 10000 minimum.
  it.each([
    ['below the minimum spend once the card is taken off', [card(1, 88)], [coupon(1, 2000, { min_spend_fen: 10000 })]],
    ['for a dish the order does not have', [], [coupon(2, 1500, { foods_id: 9 })]],
    ['a second dish coupon for the one portion', [], [coupon(2, 1500, { foods_id: 1 }), coupon(4, 1500, { foods_id: 1 })]],
  ])('refuses a coupon %s', (_name, cards, chosen) => {
    // The error class matters: priceBill turns only this one into a refusal for the guest and
    // rethrows others.
    expect(() => couponDiscount(lines, cardDiscount(lines, cards), chosen)).toThrow(CouponNotApplicable);
  });
});

describe('coinValue (10 coins a yuan)', () => {
  // A coin is worth 10 fen. 6505 fen needs 650.5 coins, rounded to 651, yet their value stops at
  // the 6505 due. 4 fen rounds to no coins, so it stays due.
  it.each([
    ['too few coins: worth coins / 10', 6500, 500, { coins: 500, fen: 5000 }],
    ['enough coins cover it all', 6500, 1000, { coins: 650, fen: 6500 }],
    ['the coins needed are rounded half up', 6505, 651, { coins: 651, fen: 6505 }],
    ['one coin short of that is worth its own value', 6505, 650, { coins: 650, fen: 6500 }],
    ['nothing due takes no coins', 0, 500, { coins: 0, fen: 0 }],
    ['an amount worth less than half a coin takes none', 4, 10, { coins: 0, fen: 0 }],
  ])('%s', (_name, due, coins, expected) => {
    expect(coinValue(due, coins, 10)).toEqual(expected);
  });
});

describe('amountDue', () => {
  // The first case is 10000 + 1000 + 500 - 2000 - 3000 = 6500. The second would reach -800 and is
  // held at 0.
  it.each([
    [
      'order 100, services 10, tips 5, card 20, coupons 30',
      { payable_fen: 10000, services_fen: 1000, tips_fen: 500, card_fen: 2000, coupon_fen: 3000, coin_fen: 0 },
      6500,
    ],
    [
      'discounts larger than the bill',
      { payable_fen: 1000, services_fen: 0, tips_fen: 0, card_fen: 800, coupon_fen: 1000, coin_fen: 0 },
      0,
    ],
    [
      'star coins after the discounts',
      { payable_fen: 10000, services_fen: 1000, tips_fen: 500, card_fen: 2000, coupon_fen: 3000, coin_fen: 5000 },
      1500,
    ],
  ])('%s', (_name, amounts, due) => {
    expect(amountDue(amounts).due_fen).toBe(due);
  });
});

describe('yuanTextToFen', () => {
  // Only the third decimal decides the rounding: 2.994999 stays at 299. 1.005 gives 101, where
  // multiplying by 100 in floating point falls just below 100.5.
  it.each([
    ['65', 6500],
    ['65.5', 6550],
    ['0.07', 7],
    ['33.333333', 3333],
    ['5.333333333333333', 533],
    ['1.005', 101],
    ['2.994999', 299],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('%s', (text, fen) => {
    expect(yuanTextToFen(text)).toBe(fen);
  });
});
