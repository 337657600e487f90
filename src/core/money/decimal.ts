/**
 * Exact decimal numbers for amounts (and any other figure that must not drift, such as distances).
 *
 * A value is an integer count of units of 10^-scale, held as a bigint, so sums, differences and products are exact.
 * Only division and the explicit rounding operations lose digits, and they round half-up (halves away from zero,
 * so that -1.005 rounds to -1.01 just as 1.005 rounds to 1.01).
 *
 * Numbers coming from the server are read through their shortest decimal text (String(n)), the same digits the
 * server wrote: 1.005 is read as 1.005, not as the binary float 1.00499999999999989... that n * 100 would see.
 *
 * Values are immutable. Using a Decimal with `+`, `-`, `<` or `>` throws instead of silently falling back to
 * binary floating point or to text comparison: use the methods.
 */

/** What the arithmetic accepts: a Decimal, a finite number, a numeric text or a bigint. */
export type DecimalInput = Decimal | number | string | bigint;

/** Result of reading a value that may be absent or not numeric. */
export type DecimalParse =
  { readonly kind: 'ok'; readonly value: Decimal } | { readonly kind: 'empty' } | { readonly kind: 'invalid'; readonly input: unknown };

/** Thrown when a value that must be a number is empty or not numeric. */
export class InvalidDecimalError extends Error {
  constructor(readonly input: unknown) {
    super(`not a decimal number: ${describe(input)}`);
    this.name = 'InvalidDecimalError';
  }
}

/** Texts accepted: optional sign, digits with an optional fraction ("12", "12.5", "12.", ".5"), optional exponent. */
const NUMERIC_TEXT = /^([+-])?(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** Exponents beyond this are refused: such texts are not amounts, and a huge one would build a huge bigint. */
const MAX_EXPONENT = 400;

/** Digits kept by `dividedBy` when no precision is given: far beyond what any amount needs. */
const DEFAULT_DIVISION_DECIMALS = 12;

function describe(input: unknown): string {
  if (typeof input === 'string') return JSON.stringify(input);
  if (typeof input === 'bigint') return `${input}n`;
  if (input === null || input === undefined || typeof input === 'number' || typeof input === 'boolean') {
    return String(input);
  }
  return Object.prototype.toString.call(input);
}

function pow10(n: number): bigint {
  return 10n ** BigInt(n);
}

/** a / b rounded half away from zero; b must be positive. */
function divideHalfUp(a: bigint, b: bigint): bigint {
  const negative = a < 0n;
  const abs = negative ? -a : a;
  let q = abs / b;
  if ((abs % b) * 2n >= b) q += 1n;
  return negative ? -q : q;
}

export class Decimal {
  static readonly ZERO = new Decimal(0n, 0);

  /** The value is units × 10^-scale; always normalised (no trailing zero digits in units when scale > 0). */
  private readonly units: bigint;
  private readonly scale: number;

  private constructor(units: bigint, scale: number) {
    while (scale > 0 && units % 10n === 0n) {
      units /= 10n;
      scale -= 1;
    }
    this.units = units;
    this.scale = scale;
  }

  /** Reads a value, telling an absent one (undefined, null, blank text) from one that is not a number. */
  static parse(value: unknown): DecimalParse {
    if (value instanceof Decimal) return { kind: 'ok', value };
    if (value === undefined || value === null) return { kind: 'empty' };
    if (typeof value === 'bigint') return { kind: 'ok', value: new Decimal(value, 0) };
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return { kind: 'invalid', input: value };
      const read = Decimal.readText(String(value));
      return read ? { kind: 'ok', value: read } : { kind: 'invalid', input: value };
    }
    if (typeof value === 'string') {
      const text = value.trim();
      if (text === '') return { kind: 'empty' };
      const read = Decimal.readText(text);
      return read ? { kind: 'ok', value: read } : { kind: 'invalid', input: value };
    }
    return { kind: 'invalid', input: value };
  }

  /** The value as a Decimal, or undefined when it is absent or not a number. */
  static tryFrom(value: unknown): Decimal | undefined {
    const read = Decimal.parse(value);
    return read.kind === 'ok' ? read.value : undefined;
  }

  /** The value as a Decimal; throws InvalidDecimalError when it is absent or not a number. */
  static from(value: unknown): Decimal {
    const read = Decimal.parse(value);
    if (read.kind === 'ok') return read.value;
    throw new InvalidDecimalError(value);
  }

  /** The value as a Decimal, 0 when absent; throws InvalidDecimalError when present but not a number. */
  static orZero(value: unknown): Decimal {
    const read = Decimal.parse(value);
    if (read.kind === 'ok') return read.value;
    if (read.kind === 'empty') return Decimal.ZERO;
    throw new InvalidDecimalError(value);
  }

  /** units × 10^-scale, e.g. fromUnits(1234, 2) is 12.34. `units` must be an integer. */
  static fromUnits(units: number | bigint, scale: number): Decimal {
    if (typeof units === 'number' && !Number.isSafeInteger(units)) throw new InvalidDecimalError(units);
    if (!Number.isInteger(scale) || scale < 0) throw new RangeError(`bad scale ${scale}`);
    return new Decimal(BigInt(units), scale);
  }

  /** The sum of a list (0 for an empty list). Every entry must be a number. */
  static sum(values: Iterable<DecimalInput>): Decimal {
    let total = Decimal.ZERO;
    for (const v of values) total = total.plus(v);
    return total;
  }

  /** The largest of the values (at least one). */
  static max(first: DecimalInput, ...rest: DecimalInput[]): Decimal {
    return rest.reduce<Decimal>((best, v) => {
      const d = Decimal.from(v);
      return d.gt(best) ? d : best;
    }, Decimal.from(first));
  }

  /** The smallest of the values (at least one). */
  static min(first: DecimalInput, ...rest: DecimalInput[]): Decimal {
    return rest.reduce<Decimal>((best, v) => {
      const d = Decimal.from(v);
      return d.lt(best) ? d : best;
    }, Decimal.from(first));
  }

  private static readText(text: string): Decimal | undefined {
    const m = NUMERIC_TEXT.exec(text);
    if (!m) return undefined;
    const [, sign, intDigits = '', fracDigits = '', expText] = m;
    if (intDigits === '' && fracDigits === '') return undefined;
    const exponent = expText === undefined ? 0 : Number(expText);
    if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > MAX_EXPONENT) return undefined;
    let units = BigInt(intDigits + fracDigits || '0');
    let scale = fracDigits.length - exponent;
    if (scale < 0) {
      units *= pow10(-scale);
      scale = 0;
    }
    return new Decimal(sign === '-' ? -units : units, scale);
  }

  /** Both values brought to the same scale. */
  private static align(a: Decimal, b: Decimal): [bigint, bigint, number] {
    const scale = Math.max(a.scale, b.scale);
    return [a.units * pow10(scale - a.scale), b.units * pow10(scale - b.scale), scale];
  }

  plus(other: DecimalInput): Decimal {
    const [a, b, scale] = Decimal.align(this, Decimal.from(other));
    return new Decimal(a + b, scale);
  }

  minus(other: DecimalInput): Decimal {
    const [a, b, scale] = Decimal.align(this, Decimal.from(other));
    return new Decimal(a - b, scale);
  }

  /** Exact product: by a quantity, a rate (0.88) or any other decimal. Round afterwards where a figure is shown. */
  times(other: DecimalInput): Decimal {
    const o = Decimal.from(other);
    return new Decimal(this.units * o.units, this.scale + o.scale);
  }

  /**
   * Quotient rounded half-up to `decimals` digits (12 when not given, for quotients kept "not rounded" until a
   * later step rounds them). Throws RangeError when dividing by zero.
   */
  dividedBy(other: DecimalInput, decimals: number = DEFAULT_DIVISION_DECIMALS): Decimal {
    checkDecimals(decimals);
    const o = Decimal.from(other);
    if (o.units === 0n) throw new RangeError('division by zero');
    // this / o = (tu / 10^ts) / (ou / 10^os); scaled by 10^decimals: tu * 10^(os + decimals) / (ou * 10^ts).
    let num = this.units * pow10(o.scale + decimals);
    let den = o.units * pow10(this.scale);
    if (den < 0n) {
      num = -num;
      den = -den;
    }
    return new Decimal(divideHalfUp(num, den), decimals);
  }

  negated(): Decimal {
    return new Decimal(-this.units, this.scale);
  }

  abs(): Decimal {
    return this.units < 0n ? this.negated() : this;
  }

  /** Rounded half-up (halves away from zero) to `decimals` digits: 0 for whole numbers, 2 for fen. */
  round(decimals: number = 0): Decimal {
    checkDecimals(decimals);
    if (this.scale <= decimals) return this;
    return new Decimal(divideHalfUp(this.units, pow10(this.scale - decimals)), decimals);
  }

  /** The whole-number part (digits after the point dropped, toward zero): 12.9 → 12, -12.9 → -12. */
  trunc(): Decimal {
    if (this.scale === 0) return this;
    return new Decimal(this.units / pow10(this.scale), 0);
  }

  /** This value, or 0 when it is below 0. */
  clampAtZero(): Decimal {
    return this.units < 0n ? Decimal.ZERO : this;
  }

  /** -1, 0 or 1 as this value is below, equal to or above the other. */
  compare(other: DecimalInput): -1 | 0 | 1 {
    const [a, b] = Decimal.align(this, Decimal.from(other));
    return a < b ? -1 : a > b ? 1 : 0;
  }

  eq(other: DecimalInput): boolean {
    return this.compare(other) === 0;
  }

  gt(other: DecimalInput): boolean {
    return this.compare(other) > 0;
  }

  gte(other: DecimalInput): boolean {
    return this.compare(other) >= 0;
  }

  lt(other: DecimalInput): boolean {
    return this.compare(other) < 0;
  }

  lte(other: DecimalInput): boolean {
    return this.compare(other) <= 0;
  }

  isZero(): boolean {
    return this.units === 0n;
  }

  isNegative(): boolean {
    return this.units < 0n;
  }

  isPositive(): boolean {
    return this.units > 0n;
  }

  isInteger(): boolean {
    return this.scale === 0;
  }

  /** Text with exactly `decimals` digits after the point, rounded half-up: toFixed(2) of 35 is "35.00". */
  toFixed(decimals: number): string {
    const r = this.round(decimals);
    const units = r.units * pow10(decimals - r.scale);
    return formatUnits(units, decimals);
  }

  /** The shortest exact text: "12.5", "-0.3", "100". */
  toString(): string {
    return formatUnits(this.units, this.scale);
  }

  /** The value as a JavaScript number, for sending or for APIs that need one (the nearest binary float). */
  toNumber(): number {
    return Number(this.toString());
  }

  /** JSON holds the number, as the server's own amounts are numbers. */
  toJSON(): number {
    return this.toNumber();
  }

  /** Text conversion works (templates, `${d}`); arithmetic and comparison operators throw: use the methods. */
  [Symbol.toPrimitive](hint: string): string {
    if (hint === 'string') return this.toString();
    throw new TypeError('Decimal: use plus/minus/times/compare instead of operators');
  }
}

function checkDecimals(decimals: number): void {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > MAX_EXPONENT) {
    throw new RangeError(`bad number of decimals ${decimals}`);
  }
}

function formatUnits(units: bigint, scale: number): string {
  const negative = units < 0n;
  let digits = (negative ? -units : units).toString();
  if (scale > 0) {
    digits = digits.padStart(scale + 1, '0');
    digits = `${digits.slice(0, -scale)}.${digits.slice(-scale)}`;
  }
  // A value that rounds to zero is shown without a sign ("0.00", never "-0.00"): units is 0 then.
  return negative ? `-${digits}` : digits;
}
