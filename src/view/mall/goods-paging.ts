/**
 * The paging of the goods list and the search: reload (page 1, replacing the list) and pull up (the next
 * page, appended, finished once the last page is in). A failed page keeps the list and the index.
 */
import type { Done, Rec } from '../../core';
import { listOf, num, recordOf, type Paging } from './mall-shared';

export type PageLoader = (pageIndex: number, done: Done) => void;

export function reloadPage(v: Paging, load: PageLoader): void {
  v.pageIndex = 1;
  v.pageCount = 1;
  load(1, (env) => {
    v.refreshing = false;
    if (!env.success) return;
    const r: Rec = recordOf(env.result);
    v.goodsList = listOf(r.goodsList);
    v.pageCount = num(r.pageCount);
    v.loading = false;
    v.finished = !(v.pageCount > 1);
  });
}

export function loadNextPage(v: Paging, load: PageLoader): void {
  v.pageIndex = num(v.pageIndex) + 1;
  const page = v.pageIndex;
  if (!(v.pageCount > 0 && page <= v.pageCount)) {
    v.loading = false;
    v.finished = true;
    return;
  }
  load(page, (env) => {
    v.loading = false;
    if (!env.success) return;
    v.goodsList = [...v.goodsList, ...listOf(recordOf(env.result).goodsList)];
    if (page >= v.pageCount) v.finished = true;
  });
}
