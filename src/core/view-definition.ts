import type { Rec } from '../platform/host';

/** The named handlers a view's controls call. */
export type Handlers = Record<string, (...args: any[]) => unknown>;

/** The named computed values of a view; `this` is the live view model. */
export type Computed = Record<string, (this: Rec) => unknown>;
