// The back key over a payment channel's sheet (payment.ts): it closes the sheet, as its close button does
// (the payment is cancelled at the sandbox and the screen hears it failed), instead of closing the screen
// under it. Here, not in payment.ts, so that the host's back key needs nothing of the lazily loaded channel.

export const PAY_SHEET_CLASS = 'tv-pay-sheet';
export const PAY_SHEET_CLOSE_CLASS = 'tv-pay-sheet-close';

/** Closes the payment sheet that is open (a close already under way counts); false when none is. */
export function closeOpenPaySheet(root: ParentNode = document): boolean {
  const close = root.querySelector<HTMLButtonElement>(`.${PAY_SHEET_CLASS} .${PAY_SHEET_CLOSE_CLASS}`);
  if (!close) return false;
  if (!close.disabled) close.click();
  return true;
}
