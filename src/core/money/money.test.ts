/*
 * Checks the money helpers on figures where binary floats go wrong. Amounts arrive as numbers or
 * strings, become exact decimals, and are rounded half-up only where a figure is shown, sent or
 * turned into fen. The tables pair each input with the exact text or integer expected, and the
 * later cases cover sums over lists and input that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, InvalidDecimalError } from './decimal';
import { fromFen, multiplyByRate, roundToFen, sumAmounts, sumLines, toFen, toFixed2, toMoneyNumber } from './money';

describe('toFixed2 and roundToFen', () => {
  it.each([
    [35, '35.00'],
    ['35', '35.00'],
    [12.5, '12.50'],
    [1.005, '1.01'],
    ['1.005', '1.01'],
    [2.675, '2.68'],
    [1.345, '1.35'],
    [0.615, '0.62'],
    [10.235, '10.24'],
    [-2.675, '-2.68'],
    ['9007199254740993.005', '9007199254740993.01'],
  ])('toFixed2(%j) = %s', (value, expected) => {
    // The double written 1.005 lies slightly below 1.005, so plain float rounding would give 1.00;
    // "1.01" needs the number read by its decimal digits. Ties go away from zero, so -2.675 gives
    // -2.68. The longest amount is a string because a number cannot hold 9007199254740993.
    expect(toFixed2(value)).toBe(expected);
  });

  it('0.1 + 0.2 computed through the helper shows 0.30 and equals 0.3', () => {
    const sum = Decimal.from(0.1).plus(0.2);
    expect(toFixed2(sum)).toBe('0.30');
    expect(sum.eq('0.3')).toBe(true);
  });

  it('rounds to fen and sends a number', () => {
    expect(roundToFen('12.345').toString()).toBe('12.35');
    expect(toMoneyNumber('12.345')).toBe(12.35);
    expect(toMoneyNumber(Decimal.from(0.1).plus(0.2))).toBe(0.3);
  });

  it('refuses what is not an amount instead of showing NaN', () => {
    expect(() => toFixed2('abc')).toThrow(InvalidDecimalError);
    expect(() => toFixed2('')).toThrow(InvalidDecimalError);
  });
});

describe('fen', () => {
  it.each([
    [12.345, 1235],
    ['0.01', 1],
    [1.005, 101],
    [-2.675, -268],
    [0, 0],
  ])('toFen(%j) = %i', (value, fen) => {
    expect(toFen(value)).toBe(fen);
  });

  it('fromFen gives the yuan amount and refuses fractions of a fen', () => {
    expect(fromFen(1235).toFixed(2)).toBe('12.35');
    expect(fromFen(-5).toString()).toBe('-0.05');
    // 1.5 is not a safe integer, so `fromFen` throws before building a decimal.
    expect(() => fromFen(1.5)).toThrow(InvalidDecimalError);
  });

  it('refuses amounts whose fen are beyond the safe integers', () => {
    // 1e20 yuan is 1e22 fen, past the largest safe integer (about 9.007e15).
    expect(() => toFen('1e20')).toThrow(RangeError);
  });
});

describe('multiplyByRate', () => {
  it.each([
    [19.99, 0.88, '17.59'],
    [100, 0.88, '88'],
    ['33.33', '0.85', '28.33'],
    [1.15, 0.5, '0.58'],
    [0.7, 0.15, '0.11'],
    [12.5, 3, '37.5'],
    [-10.01, 0.5, '-5.01'],
  ])('%j × %j = %s', (amount, rate, expected) => {
    // Ties show the single rounding after the exact product: 1.15 × 0.5 = 0.575 → 0.58, and -10.01
    // × 0.5 = -5.005 → -5.01. `toString` drops trailing zeros, hence '88' and '37.5'.
    expect(multiplyByRate(amount, rate).toString()).toBe(expected);
  });
});

describe('sums over lists', () => {
  it('sumAmounts counts absent amounts as 0 and refuses garbage', () => {
    // Undefined and '' both pass through `Decimal.orZero` as 0, leaving 0.1 + 0.2.
    const lines = [{ a: 0.1 }, { a: '0.2' }, { a: undefined }, { a: '' }];
    expect(sumAmounts(lines, (l) => l.a).toFixed(2)).toBe('0.30');
    expect(() => sumAmounts([{ a: 'x' }], (l) => l.a)).toThrow(InvalidDecimalError);
  });

  it('sumLines adds price × quantity exactly', () => {
    const cart = [
      { price: 0.1, num: 3 },
      { price: '19.99', num: '2' },
      { price: 1.005, num: 1 },
    ];
    // 0.3 + 39.98 + 1.005 = 41.285, shown as 41.29 (binary floats make 41.284999...).
    expect(
      sumLines(
        cart,
        (l) => l.price,
        (l) => l.num,
      ).toString(),
    ).toBe('41.285');
    // The sum itself keeps three decimals; rounding to fen happens only here, at display.
    expect(
      toFixed2(
        sumLines(
          cart,
          (l) => l.price,
          (l) => l.num,
        ),
      ),
    ).toBe('41.29');
  });
});
