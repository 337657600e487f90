import type { Rec } from '../platform/host';

/** The named handlers a view's controls call. */
export type Handlers = Record<string, (...args: any[]) => unknown>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The named computed values of a view; `this` is the live view model. */
export type Computed = Record<string, (this: Rec) => unknown>;
