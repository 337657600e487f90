import { CACHE_KEYS, type Done, type Envelope, type WindowContext } from '../core';

/** The server's code for a table whose visit is over (settled, cleared by staff) or was never opened. */
export const TABLE_CLOSED_CODE = 'table_closed';
/** The scanner, which the guest is led to; kept open when the dine-in windows close. */
const SCANNER_PATH = 'order/barcode-scan';
const SCANNER_ID = 'barcode-scan';
/** Windows that stay when the guest leaves the table. */
const KEEPS = `login,home,${SCANNER_ID}`;

export function isClosedTable(envelope: Envelope): boolean {
  return envelope.success !== true && envelope.code === TABLE_CLOSED_CODE;
}

/**
 * A table operation's completion that first hears whether the table is still open. When the server answers
 * that it is not, the guest's table records are stale: they go, the dine-in windows close and the scanner
 * opens (unless one is open already, so that several answers lead there once). The request pipeline has shown
 * the server's message ("...请重新扫描桌台二维码"); the caller's completion is not run, so the screen adds no
 * second one.
 */
export function atOpenTable(ctx: WindowContext, done?: Done): Done {
  return (envelope) => {
    if (!isClosedTable(envelope)) {
      done?.(envelope);
      return;
    }
    ctx.cache.removeItem(CACHE_KEYS.tableInfo);
    ctx.cache.removeItem(CACHE_KEYS.scanInfo);
    if (ctx.webView.getById(SCANNER_ID)) return;
    ctx.webView.open(SCANNER_PATH);
    ctx.webView.closeAll(KEEPS);
  };
}
