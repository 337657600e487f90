import type { Rec } from '../platform/host';

/** A plain record: made by a literal (or with no prototype), as opposed to dates, class instances and so on. */
function isRecord(value: unknown): value is Rec {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function deepCopy(value: unknown, seen: Map<object, unknown>): unknown {
  if (Array.isArray(value)) {
    const known = seen.get(value);
    if (known) return known;
    const out: unknown[] = [];
    seen.set(value, out);
    for (const item of value) out.push(deepCopy(item, seen));
    return out;
  }
  if (!isRecord(value)) return value;
  const known = seen.get(value);
  if (known) return known;
  const out: Rec = Object.create(Object.getPrototypeOf(value));
  seen.set(value, out);
  // Own fields only, functions included: a record's own toString / valueOf come along with it.
  for (const key of Object.keys(value)) out[key] = deepCopy(value[key], seen);
  return out;
}

/**
 * The root of every framework class. Its one operation, `clone`, deep-copies a record: nested records and
 * lists are copied, every other value (texts, numbers, functions, dates, class instances) is kept as it is.
 */
export class Base {
  clone<T>(value: T): T {
    return deepCopy(value, new Map()) as T;
  }
}
