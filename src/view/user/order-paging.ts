/**
 * The paging of the order lists: reload (page 1, replacing the list) and pull up (the next page, appended,
 * finished once the last page is in). A failed page keeps the list.
 */
import type { Done, Rec } from '../../core';
import { listOf, recordOf } from './member-guard';

export interface OrderPaging extends Rec {
  orderList: Rec[];
  pageIndex: number;
  pageCount: number;
  loading: boolean;
  finished: boolean;
  refreshing: boolean;
  loaded: boolean;
}

export type OrderPageLoader = (pageIndex: number, done: Done) => void;

export function orderPagingStart(): OrderPaging {
  return { orderList: [], pageIndex: 1, pageCount: 1, loading: false, finished: true, refreshing: false, loaded: false };
}

const count = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

export function reloadOrders(v: OrderPaging, load: OrderPageLoader, then?: () => void): void {
  v.pageIndex = 1;
  v.pageCount = 1;
  load(1, (env) => {
    v.refreshing = false;
    if (env.success) {
      const r = recordOf(env.result);
      v.orderList = listOf(r.orderList);
      v.pageCount = count(r.pageCount);
      v.loading = false;
      v.finished = !(v.pageCount > 1);
      v.loaded = true;
    }
    then?.();
  });
}

export function loadMoreOrders(v: OrderPaging, load: OrderPageLoader): void {
  const page = count(v.pageIndex) + 1;
  if (!(page <= v.pageCount)) {
    v.loading = false;
    v.finished = true;
    return;
  }
  load(page, (env) => {
    v.loading = false;
    if (!env.success) return;
    v.pageIndex = page;
    v.orderList = [...v.orderList, ...listOf(recordOf(env.result).orderList)];
    if (page >= v.pageCount) v.finished = true;
  });
}
