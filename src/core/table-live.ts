// The table followed live: the server's `tableLive` message (another guest changed the shared cart, a dish
// moved in the kitchen, a staff call was answered, the bill changed) becomes the window event `tableChanged`
// of the dine-in screens that are open; each reloads what it shows, quietly, from the server.
import { CACHE_KEYS } from './cache';
import type { Rec } from '../platform/host';
import type { WindowContext } from './window-context';

export const TABLE_LIVE_TYPE = 'tableLive';
export const TABLE_CHANGED_EVENT = 'tableChanged';

/** What changed at the table, as the message names it. */
export type TableChange = 'cart' | 'kitchen' | 'call' | 'bill';

/** The windows that follow the table (those showing its cart, its order's dishes or its bill). */
export const TABLE_LIVE_WINDOWS: readonly string[] = [
  'shopping-cart',
  'foods-class-inner',
  'foods-list-inner',
  'foods-detail',
  'my-foods-list',
  'foods-process',
  'service-center',
  'payway-info',
];

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The `tableLive` handler: for the table of the cached `tableInfo` only (a message of a table the guest has
 * left is ignored), every open window that follows the table gets `tableChanged` with `{ what }`.
 */
export function tableLive(ctx: WindowContext, payload: Rec): void {
  const table = ctx.cache.getJson<Rec>(CACHE_KEYS.tableInfo);
  if (!table || typeof table !== 'object') return;
  if (text(table.store_id) === '' || text(table.store_id) !== text(payload.store_id) || text(table.table_id) !== text(payload.table_id))
    return;
  const what = text(payload.what)
    .split(',')
    .filter((w) => w !== '');
  for (const id of TABLE_LIVE_WINDOWS) if (ctx.webView.getById(id)) ctx.webView.fire(id, TABLE_CHANGED_EVENT, { what });
}

/** What a `tableChanged` detail names. */
export function changesOf(detail: unknown): string[] {
  const what = detail && typeof detail === 'object' ? (detail as Rec).what : undefined;
  return Array.isArray(what) ? what.map(String) : [];
}

/**
 * A screen follows the table: when one of `kinds` changed, `reload` runs as the window's quiet reload (once
 * the window is idle, no waiting indicator, nothing shown on failure; several messages meanwhile make one).
 */
export function followTable(ctx: WindowContext, kinds: readonly TableChange[], reload: () => void): void {
  ctx.webView.on(TABLE_CHANGED_EVENT, (detail) => {
    if (changesOf(detail).some((w) => (kinds as readonly string[]).includes(w))) ctx.transport.quietly(TABLE_CHANGED_EVENT, reload);
  });
}
