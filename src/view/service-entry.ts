/**
 * Where the dine-in and queue entries lead, shared by the home screen's buttons and by sign-in when it resumes
 * those features: the screen that continues what the member already has under way.
 */
import { CACHE_KEYS, type WindowContext } from '../core';
import { DateTime } from '../core/format';
import type { Rec } from '../platform/host';

/** The kinds of sign-in (`options.type`), by the feature that asked for it. */
export const SCAN_TYPE = 0;
export const QUEUE_TYPE = 1;
export const RESERVE_TYPE = 2;
export const MALL_TYPE = 3;
export const CART_TYPE = 4;
export const USER_TYPE = 5;

const isPresent = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * After a successful open-order check: an open order leads to the service centre (and the confirmed table is
 * dropped); else a table confirmed today leads back to the diner count; a table confirmed on another day is
 * dropped and the scanner opens, as it does without one.
 */
export function continueDineIn(ctx: WindowContext, order: Rec | undefined): void {
  const { cache, webView } = ctx;
  if (order && isPresent(order.order_id)) {
    cache.putJson({ [CACHE_KEYS.tableInfo]: order });
    webView.open('order/service-center', { orderInfo: order });
    cache.removeItem(CACHE_KEYS.scanInfo);
    return;
  }
  const scan = cache.getJson(CACHE_KEYS.scanInfo);
  if (scan && isPresent(scan.table_id)) {
    const today = new DateTime(() => ctx.now()).todayLibDate();
    if (String(scan.date_time ?? '') === today) {
      webView.open('order/open-table-dine-num', { tableInfo: scan });
      return;
    }
    cache.removeItem(CACHE_KEYS.scanInfo);
  }
  webView.open('order/barcode-scan');
}

/** After a successful queue-state answer: a member with a number sees the queue, others the queue code. */
export function continueQueue(ctx: WindowContext, queue: Rec | undefined): void {
  if (queue && isPresent(queue.myqueueinfo)) ctx.webView.open('queue/my-queue', { queueInfo: queue });
  else ctx.webView.open('queue/qr-code');
}
