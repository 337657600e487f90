// What a payment pays for, and what its completion and its end do: one entry per purpose, registered by the
// domain that sells it. The settlement looks a payment's purpose up here, so a new kind of order registers an
// entry instead of adding another branch.
import type { ServerContext } from '../context';
import type { PaymentRow } from '../db/repos/payments';

export interface PaymentPurposeHandler {
  /** What the payment pays for, as the staff console names it. */
  title: string;
  /** The channel confirmed: mark the payment paid and complete what it pays for; false when it was not pending. */
  complete(ctx: ServerContext, p: PaymentRow): Promise<boolean>;
  /** The payment ends unpaid: give back what it holds; false when it was not pending. */
  end(ctx: ServerContext, p: PaymentRow, state: 'cancelled' | 'expired', reason: string): Promise<boolean>;
}

/** Filled by the domains at load (each one's registrations.ts): the engine knows no purpose of its own. */
const HANDLERS = new Map<string, PaymentPurposeHandler>();
const PAID: ((ctx: ServerContext, p: PaymentRow) => Promise<void> | void)[] = [];

/** Adds a purpose: what completing and ending its payments do. */
export function registerPurpose(purpose: string, handler: PaymentPurposeHandler): void {
  if (HANDLERS.has(purpose)) throw new Error(`the payment purpose "${purpose}" is registered twice`);
  HANDLERS.set(purpose, handler);
}

/** Adds what every payment the channel confirms does after its purpose's completion (the inviters' commission). */
export function onPaid(hook: (ctx: ServerContext, p: PaymentRow) => Promise<void> | void): void {
  PAID.push(hook);
}

/** Runs the hooks of a payment the channel has just confirmed (inside its transaction). */
export async function paid(ctx: ServerContext, p: PaymentRow): Promise<void> {
  for (const hook of PAID) await hook(ctx, p);
}

/** The title of a purpose; the purpose itself when it is none of these. */
export function purposeTitle(purpose: string): string {
  return HANDLERS.get(purpose)?.title ?? purpose;
}

export function purposeOf(p: PaymentRow): PaymentPurposeHandler {
  const h = HANDLERS.get(p.purpose);
  if (!h) throw new Error(`payment ${p.payment_id} has an unknown purpose "${p.purpose}"`);
  return h;
}
