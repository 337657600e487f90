/*
 * Pins the checkout arithmetic with worked figures, calling the functions directly with plain
 * values. Bill figures go through `amountDue` as exact decimals and then through `dueText`, which
 * gives the text or 0 that the cases compare. The star-coin cases feed the state returned by one
 * `switchStarCoins` call into the next call and into `amountDue`, so they also check that the two
 * functions agree on its fields. The remaining cases cover the smaller totals and how many order
 * lines show at first.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../core/money';
import {
  NO_COINS_NEEDED_TEXT,
  NOTHING_DUE_TEXT,
  addServiceAmount,
  amountDue,
  cartAfterAmount,
  dueText,
  runOrderDue,
  serviceTotal,
  switchStarCoins,
  type DueInputs,
} from './checkout-amounts';
import { prepareLines } from './order-lines';

/**
 * The neutral bill: zero amounts and both switches off. A case spreads its own fields over it, so
 * only the fields it names affect the result.
 */
const none: DueInputs = {
  total_amount: 0,
  add_service_amount: 0,
  reward_amount: 0,
  card: 0,
  couponsAmount: 0,
  use_point_amount: 0,
  coin_amount: 0,
  isUse: false,
  accountAmount: 0,
  isUseAccount: false,
};

describe('the amount due', () => {
  // The expected value is a two-decimal text when something is due and the number 0 otherwise;
  // `toBe` would reject "0.00". First row: 100 + 10 + 5 = 115 gross, less 30 and 20, leaves 65.00.
  it.each([
    [
      'order 100, services 10, tips 5, card 20, coupons 30',
      { total_amount: 100, add_service_amount: 10, reward_amount: 5, card: 20, couponsAmount: 30 },
      '65.00',
    ],
    ['discounts larger than the order', { total_amount: 50, card: 30, couponsAmount: 30 }, 0],
    ['discounts exactly the order', { total_amount: 50, card: 20, couponsAmount: 30 }, 0],
    ['coins count only while switched on', { total_amount: 80, coin_amount: 50, isUse: false }, '80.00'],
    ['coins switched on', { total_amount: 80, coin_amount: 50, isUse: true }, '30.00'],
    ['an unrounded coin amount rounds the rest half up', { total_amount: 10, coin_amount: '3.333333333333', isUse: true }, '6.67'],
    ['no binary floating point: 0.1 + 0.2 of services', { total_amount: '0.1', add_service_amount: '0.2' }, '0.30'],
    ['half a fen rounds up', { total_amount: '1.005' }, '1.01'],
    ['a balance counts only when used', { total_amount: 80, accountAmount: 30, isUseAccount: false }, '80.00'],
    ['absent and empty values count 0', { total_amount: '12.5', card: undefined, couponsAmount: '' }, '12.50'],
  ])('%s', (_name, given, due) => {
    // `given` must be spread last: its explicit `undefined` then replaces the 0 and really reaches
    // `amountOf`.
    expect(dueText(amountDue({ ...none, ...given }))).toBe(due);
  });
});

describe('star coins', () => {
  const due65 = Decimal.from('65.00');
  const start = (coins: number) => ({ isUse: false, coin_amount: 0, use_coin: 0, star_coin: coins });

  it('500 coins at 10 a yuan against 65.00: all the coins pay 50, 15.00 is left; off gives the 500 back', () => {
    // The bill needs 65 × 10 = 650 coins, more than the 500 held, so the coins are divided by the
    // proportion. That path gives the shortest text, "50" and not "50.00".
    const on = switchStarCoins(start(500), 500, due65, 10);
    expect(on).toEqual({ state: { isUse: true, coin_amount: '50', use_coin: 500, star_coin: 0 }, toasts: [] });
    expect(dueText(amountDue({ ...none, total_amount: 65, ...on.state }))).toBe('15.00');
    // The coins come back from the second argument, the loaded count, because the state's own
    // `star_coin` is 0 by now.
    const off = switchStarCoins(on.state, 500, due65, 10);
    expect(off).toEqual({ state: { isUse: false, coin_amount: 0, use_coin: 0, star_coin: 500 }, toasts: [] });
  });

  it('1000 coins at 10 a yuan against 65.00: 650 coins pay it all, 350 are left, nothing is due', () => {
    const on = switchStarCoins(start(1000), 1000, due65, 10);
    expect(on.state).toEqual({ isUse: true, coin_amount: '65.00', use_coin: 650, star_coin: 350 });
    expect(dueText(amountDue({ ...none, total_amount: 65, ...on.state }))).toBe(0);
  });

  // A zero due also makes the coins needed zero, so both refusals appear, in this order. With
  // proportion 0 only the second appears, and the early return keeps the division by the
  // proportion from being reached.
  it.each([
    ['nothing due: both refusals, the switch stays off', Decimal.ZERO, 10, [NOTHING_DUE_TEXT, NO_COINS_NEEDED_TEXT]],
    ['no proportion: no coins are needed', due65, 0, [NO_COINS_NEEDED_TEXT]],
  ])('%s', (_name, due, proportion, toasts) => {
    const r = switchStarCoins(start(500), 500, due, proportion);
    expect(r.toasts).toEqual(toasts);
    expect(r.state).toEqual({ isUse: false, coin_amount: 0, use_coin: 0, star_coin: 500 });
  });

  it('coins that do not divide evenly keep the exact yuan and round the coins used half up', () => {
    // 7 coins at 3 a yuan against 10.00 due: 2.333… yuan, 7 coins.
    const r = switchStarCoins(start(7), 7, Decimal.from(10), 3);
    // `coin_amount` stays unrounded here; `amountDue` rounds only the final remainder, so 10 less
    // this amount would show 7.67.
    expect(r.state).toEqual({ isUse: true, coin_amount: '2.333333333333', use_coin: 7, star_coin: 0 });
    // 12.35 due at 10 a yuan needs 123.5 coins: 124 are used.
    expect(switchStarCoins(start(500), 500, Decimal.from('12.35'), 10).state).toMatchObject({
      use_coin: 124,
      star_coin: 376,
      coin_amount: '12.35',
    });
  });
});

describe('other checkout figures', () => {
  it('paid services: price × num of the priced calls; waiter calls cost nothing', () => {
    const calls = [
      { add_project: '', num: 1, price: 0 },
      { add_project: '茶水续杯', num: 2, price: 5 },
      { add_project: '湿巾', num: 3, price: '0.1' },
    ];
    // 2 × 5 + 3 × 0.1 = 10.3, exact even though one price is a text.
    expect(addServiceAmount(calls).toString()).toBe('10.3');
    expect(addServiceAmount(undefined).toString()).toBe('0');
  });

  it.each([
    ['a coupon choice of 30 before, 65.00 due', '65.00', 30, '95'],
    ['no coupon before', '65.00', 0, '65'],
    ['nothing due and no coupon', 0, 0, '0'],
  ])('the bill before coupons: %s', (_name, due, before, expected) => {
    // The sum is the shortest text, so 65.00 + 30 gives "95" without decimals.
    expect(cartAfterAmount(due, before)).toBe(expected);
  });

  it.each([
    [1, '2.5'],
    [2, '5'],
    [3, '7.5'],
  ])('a paid service of 2.5 a pack at %i packs totals %s', (qty, total) => {
    expect(serviceTotal('2.5', qty)).toBe(total);
  });

  it('an older order: its total, paid services and the tips its payment names, two decimals', () => {
    expect(runOrderDue(88, '10.3')).toBe('98.30');
    expect(runOrderDue(88, '10.3', 5)).toBe('103.30');
    expect(runOrderDue('0.1', '0.2')).toBe('0.30');
  });

  // The flag is true only in the one-line row: orders of 2 and 5 lines show every line and still
  // expect false, so it does not simply mean that nothing is hidden.
  it.each([
    [6, 5, false],
    [1, 1, true],
    [2, 2, false],
    [5, 5, false],
  ])('an order of %i lines shows %i at first; "show all" is done: %s', (count, shown, all) => {
    const r = prepareLines(Array.from({ length: count }, (_, i) => ({ RowId: i + 1 })));
    expect(r.lines.filter((l) => l.is_show).length).toBe(shown);
    expect(r.is_showAll).toBe(all);
  });
});
