/*
 * Checks the checkout's amounts and points popup as pure functions, with no page or server behind
 * them. Tables of inputs and expected texts cover the amounts, the deduction rate, the evaluation
 * while typing and the confirmation. The last test chains the popup's two steps into the amount to
 * pay, as one checkout would use them.
 */
import { describe, expect, it } from 'vitest';
import {
  amountToPay,
  confirmPoints,
  deductionRate,
  evaluatePoints,
  payableTotal,
  POINTS_TEXTS,
  type PointsInput,
} from './checkout-amounts';

describe('the amount to pay', () => {
  // The last two columns differ on purpose: `pay` has the points taken off and two decimals,
  // `payable` ignores the points and keeps its exact decimals. So 10 less 3.333333333333 is
  // 6.666666666667 and gives "6.67", while the payable stays "10".
  it.each<[string, unknown, unknown, unknown, string, string]>([
    ['goods 100.00 with delivery 10 and no points', '100.00', 10, 0, '110.00', '110'],
    ['a deduction of 3 from points', 100, '10', '3', '107.00', '110'],
    ['exact decimals (0.1 + 0.2)', '0.1', '0.2', 0, '0.30', '0.3'],
    ['an unrounded deduction, rounded half up', '10', 0, '3.333333333333', '6.67', '10'],
    ['points that cover the whole amount', '45.5', '10', '55.5', '0.00', '55.5'],
    ['no delivery option', '19.9', undefined, 0, '19.90', '19.9'],
  ])('%s', (_name, total, send, points, pay, payable) => {
    expect(amountToPay(total, send, points)).toBe(pay);
    expect(payableTotal(total, send)).toBe(payable);
  });
});

describe('the deduction rate', () => {
  // A ratio that is not above 0 gives the number 0, not the text "0.00", and the division is never
  // reached; 100 / 3 gives "33.33".
  it.each<[unknown, string | 0]>([
    [100, '1.00'],
    [50, '2.00'],
    [3, '33.33'],
    [0, 0],
    [-10, 0],
    ['', 0],
  ])('ratio %s gives %s', (ratio, rate) => {
    expect(deductionRate(ratio)).toBe(rate);
  });
});

describe('the points popup', () => {
  // With these values 110.00 yuan would need 110.00 × 100 = 11000 points, so the order's limit of
  // 300 points decides, unless a case lowers the amount or the member's points.
  const base: PointsInput = { input: '', integral: 500, totalIntegral: 300, ratio: 100, amount: '110.00', first: false };
  type Case = [string, Partial<PointsInput>, string, string, string | undefined];
  // With amount "2.50" only 250 points are needed, so an input of 300 stays 300 and the deduction
  // is the whole 2.5.
  it.each<Case>([
    ["first run: the limit is the order's most when the member has more", { first: true }, '300', '3', undefined],
    ["first run: the limit is the member's points when they are fewer", { first: true, integral: 120 }, '120', '1.2', undefined],
    [
      'first run with a fractional limit cuts it to a whole number',
      { first: true, integral: 250.7, totalIntegral: 900 },
      '250',
      '2.5',
      undefined,
    ],
    ["typing more than the order's most caps it", { input: '450' }, '300', '3', undefined],
    [
      'typing more than the member has caps it (member has fewer)',
      { input: '999', integral: 200, totalIntegral: 300 },
      '200',
      '2',
      undefined,
    ],
    ['a typed amount below the limits', { input: '150' }, '150', '1.5', undefined],
    ['points at or above the amount needed take the whole amount', { input: '300', amount: '2.50' }, '300', '2.5', undefined],
    ['ratio 0: points are worth nothing', { input: '100', ratio: 0 }, '100', '0', undefined],
    ['ratio 50: two yuan per hundred points', { input: '100', ratio: 50 }, '100', '2', undefined],
    ['a negative input', { input: '-5' }, '-5', '0', POINTS_TEXTS.negative],
    ['letters', { input: '12a' }, '12a', '0', POINTS_TEXTS.notWhole],
    ['a decimal', { input: '12.5' }, '12.5', '0', POINTS_TEXTS.notWhole],
    ['an empty input', { input: '' }, '', '0', undefined],
    ['an amount to pay of 0', { input: '10', amount: '0.00' }, '10', '0', POINTS_TEXTS.zeroAmount],
  ])('%s', (_name, change, input, deduction, toast) => {
    const run = evaluatePoints({ ...base, ...change });
    expect(run.input).toBe(input);
    // The deduction is a Decimal object, which `toBe` would compare by identity, so its text is
    // compared.
    expect(run.deduction.toString()).toBe(deduction);
    expect(run.toast).toBe(toast);
  });

  // A refused input comes back as 0 points with 0 yuan, where the evaluation would keep the typed
  // text and give a toast.
  it.each<[string, Partial<PointsInput>, number, string]>([
    ['confirms the typed points and their deduction', { input: '300' }, 300, '3'],
    ["caps at the member's points when they are below the order's most", { input: '260', integral: 200, totalIntegral: 300 }, 200, '2'],
    ["caps at the order's most otherwise", { input: '800' }, 300, '3'],
    ['returns no points for an input that is not whole', { input: '1.5' }, 0, '0'],
    ['returns no points for a negative input', { input: '-1' }, 0, '0'],
    ['returns no points when there is nothing to pay', { input: '100', amount: '0' }, 0, '0'],
  ])('"确认使用" %s', (_name, change, points, deduction) => {
    const r = confirmPoints({ ...base, ...change });
    expect(r.points).toBe(points);
    expect(r.deduction.toString()).toBe(deduction);
  });

  it('gives 107.00 to pay after confirming 300 of 500 points on 110.00 (100 points a yuan)', () => {
    // The first evaluation fills in 300, the lower of 500 and 300; confirming it takes off 300 /
    // 100 = 3, and 100 + 10 − 3 is 107.00.
    const first = evaluatePoints({ ...base, first: true });
    const confirmed = confirmPoints({ ...base, input: first.input });
    expect(amountToPay('100.00', 10, confirmed.deduction.toString())).toBe('107.00');
  });
});
