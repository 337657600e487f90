import { Decimal } from '../money/decimal';
import { isEmptyValue, valueText } from './value-text';

/**
 * An amount with a fraction shown with exactly two decimals, rounded half-up on the exact decimal digits
 * ("1.005" → "1.01", 3.5 → "3.50"). Any other value is shown unchanged: whole amounts keep their form ("12" stays
 * "12", 3 stays 3), and so does a text with a "." that is not a number (shown as it came rather than as "NaN").
 */
export function moneyFilter<T>(value: T): T | string {
  if (isEmptyValue(value) || !valueText(value).includes('.')) return value;
  const amount = Decimal.tryFrom(value);
  return amount ? amount.toFixed(2) : value;
}
