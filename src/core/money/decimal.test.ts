/*
 * Pins the exact decimal type that the money and distance filters compute with: reading input,
 * arithmetic, rounding and comparison. Results are mainly compared as printed text, which shows
 * each digit where a float comparison could hide an error. `toString` drops trailing zeros and
 * `toFixed` keeps them, so expected texts differ between the tables.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, InvalidDecimalError } from './decimal';

describe('Decimal.parse', () => {
  // A number counts as the decimal it prints as: 1.005 is read as exactly 1.005, although the
  // binary float lies slightly off. 1e21 and 1e-7 print with an exponent in JavaScript, so
  // exponents must be understood and written out. The 19-digit amount is given as text because a
  // double could not hold it.
  it.each([
    [12, '12'],
    ['12', '12'],
    ['12.5', '12.5'],
    [' 12.50 ', '12.5'],
    [12.345, '12.345'],
    [1.005, '1.005'],
    [0.1, '0.1'],
    [-3.2, '-3.2'],
    ['-0.30', '-0.3'],
    ['+7', '7'],
    ['12.', '12'],
    ['.5', '0.5'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
    ['2.5e3', '2500'],
    ['99999999999999999.99', '99999999999999999.99'],
  ])('reads %j as %s', (input, text) => {
    const read = Decimal.parse(input);
    expect(read.kind).toBe('ok');
    // The kind is tested again to narrow the union so that `value` can be reached; for another
    // kind the expression is false and cannot equal the text.
    expect(read.kind === 'ok' && read.value.toString()).toBe(text);
  });

  it('reads a bigint as its integer', () => {
    expect(Decimal.from(123456789012345678901234567890n).toString()).toBe('123456789012345678901234567890');
  });

  it.each([undefined, null, '', '   '])('reports %j as empty', (input) => {
    expect(Decimal.parse(input)).toEqual({ kind: 'empty' });
  });

  // The whole input must be a decimal number. '12abc' is refused although parseFloat would give
  // 12, and so are '0x10', true and [], which Number would turn into 16, 1 and 0.
  it.each([NaN, Infinity, -Infinity, 'abc', '12abc', '1,000', '¥12', '.', '-', '1e', '1.2.3', '0x10', true, {}, [], '1e999'])(
    'reports %j as invalid',
    (input) => {
      // `toEqual` treats NaN as equal to itself, so the NaN row can check that the input is handed
      // back.
      expect(Decimal.parse(input)).toEqual({ kind: 'invalid', input });
    },
  );

  it('from throws on empty and invalid values, orZero only on invalid ones, tryFrom never', () => {
    expect(() => Decimal.from('')).toThrow(InvalidDecimalError);
    expect(() => Decimal.from('abc')).toThrow(InvalidDecimalError);
    expect(Decimal.orZero(null).toString()).toBe('0');
    expect(Decimal.orZero('').toString()).toBe('0');
    expect(() => Decimal.orZero('abc')).toThrow(/"abc"/);
    expect(Decimal.tryFrom('abc')).toBeUndefined();
    expect(Decimal.tryFrom(undefined)).toBeUndefined();
    expect(Decimal.tryFrom('4.20')?.toString()).toBe('4.2');
  });
});

describe('Decimal arithmetic is exact', () => {
  // With floats 0.1 + 0.2 gives 0.30000000000000004 and 1.1 * 3 gives 3.3000000000000003. `as
  // const` keeps the operation names as literal types, which lets `[op]` be called as a method.
  it.each([
    ['plus', 0.1, 0.2, '0.3'],
    ['plus', '12.5', 0.05, '12.55'],
    ['plus', -1.1, 1.1, '0'],
    ['plus', '99999999999999999.99', '0.01', '100000000000000000'],
    ['minus', 0.3, 0.1, '0.2'],
    ['minus', 1, '0.99', '0.01'],
    ['minus', 10, 12.5, '-2.5'],
    ['times', 1.1, 3, '3.3'],
    ['times', 19.99, 0.88, '17.5912'],
    ['times', 0.07, 100, '7'],
    ['times', -2.5, 4, '-10'],
    ['times', '123456789.12', 1000, '123456789120'],
  ] as const)('%s(%j, %j) = %s', (op, a, b, expected) => {
    expect(Decimal.from(a)[op](b).toString()).toBe(expected);
  });

  // Quotients are rounded to the given decimals, halves away from zero: 1 / -8 is -0.125 and gives
  // -0.13. With no count given, the last row shows twelve decimals.
  it.each([
    [10, 3, 2, '3.33'],
    [2, 3, 2, '0.67'],
    [100, 7, 2, '14.29'],
    [-2, 3, 2, '-0.67'],
    [1, -8, 2, '-0.13'],
    [1, 8, 3, '0.125'],
    [0.5, '0.25', 0, '2'],
    [10, 3, undefined, '3.333333333333'],
  ])('dividedBy(%j, %j, %j) = %s', (a, b, decimals, expected) => {
    expect(Decimal.from(a).dividedBy(b, decimals).toString()).toBe(expected);
  });

  // The divisor is judged by its value, so '0.00' is refused like a plain 0.
  it('refuses to divide by zero', () => {
    expect(() => Decimal.from(5).dividedBy('0.00')).toThrow(RangeError);
  });

  it('sums a list, 0 for none', () => {
    expect(Decimal.sum([0.1, 0.2, '0.3', 1n]).toString()).toBe('1.6');
    expect(Decimal.sum([]).toString()).toBe('0');
  });
});

describe('Decimal rounding is half-up (halves away from zero)', () => {
  // Rounding happens once, on all the digits: 1.004999 gives 1, whereas going through 1.005 would
  // give 1.01. A negative value that rounds to nothing loses its sign, and '12.3' is not padded.
  it.each([
    ['1.005', 2, '1.01'],
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [1.015, 2, '1.02'],
    [8.345, 2, '8.35'],
    ['1.004999', 2, '1'],
    ['-1.005', 2, '-1.01'],
    ['-0.004', 2, '0'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.49, 0, '0'],
    ['12.3', 2, '12.3'],
  ])('round(%j, %i) = %s', (value, decimals, expected) => {
    expect(Decimal.from(value).round(decimals).toString()).toBe(expected);
  });

  // Pads to the asked number of decimals, unlike `round`. The built-in toFixed would turn 1.005
  // into 1.00, since it works on the binary value.
  it.each([
    [35, 2, '35.00'],
    [3.5, 2, '3.50'],
    [0.1 + 0.2, 2, '0.30'],
    ['1.005', 2, '1.01'],
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    ['-0.001', 2, '0.00'],
    ['-12.345', 2, '-12.35'],
    [0.05, 1, '0.1'],
    ['123456789012345678.125', 2, '123456789012345678.13'],
    [7, 0, '7'],
  ])('toFixed(%j, %i) = %s', (value, decimals, expected) => {
    expect(Decimal.from(value).toFixed(decimals)).toBe(expected);
  });

  // Toward zero differs from flooring for negatives: -12.99 gives -12, not -13.
  it('trunc keeps the whole-number part toward zero', () => {
    expect(Decimal.from('12.99').trunc().toString()).toBe('12');
    expect(Decimal.from('-12.99').trunc().toString()).toBe('-12');
    expect(Decimal.from('0.5').trunc().toString()).toBe('0');
  });
});

describe('Decimal comparison', () => {
  // Order follows the value, not the text: as texts '2' would sort after '10', and '0.3' would
  // differ from '0.300'.
  it.each([
    ['0.3', '0.300', 0],
    ['0.30', '0.3', 0],
    ['2', '10', -1],
    [10, '9.99', 1],
    ['-1', '-0.5', -1],
  ])('compare(%j, %j) = %i', (a, b, expected) => {
    expect(Decimal.from(a).compare(b)).toBe(expected);
  });

  it('min, max and clampAtZero', () => {
    expect(Decimal.max('2', 10, '9.99').toString()).toBe('10');
    expect(Decimal.min('2', 10, '-9.99').toString()).toBe('-9.99');
    expect(Decimal.from(-3.2).clampAtZero().toString()).toBe('0');
    expect(Decimal.from(3.2).clampAtZero().toString()).toBe('3.2');
  });

  // Adding and comparing ask the object for a primitive value, and that conversion throws. A
  // template string asks for text and still works, and JSON gets a bare number, 12.5, without
  // quotes.
  it('blocks operators so binary float and text comparison cannot creep in', () => {
    const a = Decimal.from('2');
    const b = Decimal.from('10');
    expect(() => (a as unknown as number) + 1).toThrow(TypeError);
    expect(() => (a as unknown as number) > (b as unknown as number)).toThrow(TypeError);
    expect(`${Decimal.from('12.50')}`).toBe('12.5');
    expect(JSON.stringify({ amount: Decimal.from('12.50') })).toBe('{"amount":12.5}');
  });
});
