/** How the display filters read the values a template hands them. */

/** An empty value: absent or the empty text. Filters show such a value unchanged or as their placeholder. */
export function isEmptyValue(value: unknown): value is undefined | null | '' {
  return value === undefined || value === null || value === '';
}

/** The text of a value as a template would print it (numbers in their shortest decimal form). */
export function valueText(value: unknown): string {
  return String(value);
}

/**
 * A state code given as the number or as its digit text ("1"), for the filters that accept both; undefined for
 * anything else. With `emptyIsZero` the empty text counts as 0.
 */
export function stateCode(value: unknown, emptyIsZero = false): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    if (value === '') return emptyIsZero ? 0 : undefined;
    if (/^\d+$/.test(value)) return Number(value);
  }
  return undefined;
}
