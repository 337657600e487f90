/*
 * Tests the inner dish list through the real outer page, against a test server fed by injected
 * requests. Each case starts with a seated member and the first page already loaded, then calls
 * the view's handlers and looks at the view, the requests or the windows. Together they follow the
 * first page, paging to the end, filtering by tab, the way to the category menu, and the favourite
 * heart. Time is advanced or settled after a handler so that its answer or window is there to
 * check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, signIn, testServer, type TestServer } from '../../../server/testing/harness';
import type { Rec } from '../../core';
import { operationOf, paramsOf, type TestApp } from '../../testing';
import { dineInApp } from '../../testing/dine-in-app';
import { seat, type Seated, type ServerCall } from '../../testing/table-setup';

let server: TestServer;
let app: TestApp;
let seated: Seated;

beforeEach(async () => {
  server = await testServer();
  const session = await signIn(server.app);
  const call: ServerCall = (method, path, params, token) => api(server.app, method, path, params, token as Parameters<typeof api>[4]);
  seated = await seat(call, session);
  app = await dineInApp((o) => server.app.inject(o), session);
  // Opens the outer page, which works out the mode and opens the inner list itself. That way the
  // extras the list gets are tested too.
  await app.open('order/foods-list', { tableInfo: seated.tableInfo });
  await app.host.advance(200);
});
afterEach(async () => {
  await server.app.close();
});

const sent = (path: string) => app.host.http.requests.filter((r) => operationOf(r.url) === path).map(paramsOf);

describe('order/foods-list with its inner list', () => {
  it('shows the inner list under the header with the table, the member and page 1 of all dishes', () => {
    // The seated table has no open order yet, so the outer page passes `isEdit` as false.
    expect(app.host.windows.get('foods-list-inner')).toMatchObject({ parentId: 'foods-list', extras: { isEdit: false, isReserve: false } });
    const v = app.view('foods-list-inner');
    expect(v).toMatchObject({
      hasTable: true,
      table_name: seated.tableInfo.table_name,
      member_name: '陈小禾',
      isReserve: false,
      foodOption: 0,
    });
    // Twenty is one full page; with a page count of 2 the list is not finished.
    expect(v.dishes).toHaveLength(20);
    expect([v.pageCount, v.finished]).toEqual([2, false]);
  });

  it('loads the next page and then reports the end; a tab reloads page 1 with its option', async () => {
    const v = app.view('foods-list-inner');
    v.doLoadMore();
    await app.host.advance(200);
    expect(sent('app/order/foods/list').at(-1)).toMatchObject({ pageIndex: '2', pageSize: '20', foodOption: '0' });
    // The second page brings one more dish, 20 + 1 = 21, and as page 2 equals the page count the
    // list is finished.
    expect([v.dishes.length, v.finished, v.loading]).toEqual([21, true, false]);
    // The argument is a tab's id, not its position: 3 is '新品', which stands third in the row.
    v.doTab(3);
    await app.host.advance(200);
    expect(sent('app/order/foods/list').at(-1)).toMatchObject({ pageIndex: '1', foodOption: '3', class_id: '' });
    expect(v.dishes.map((d: Rec) => d.foods_name)).toEqual(['蒜蓉西兰花', '小笼包', '鲜榨橙汁']);
    // The filtered result fits on one page, so the next page number, 2, is past the end and no
    // request may follow.
    const before = app.host.http.requests.length;
    v.doLoadMore();
    await app.host.advance(200);
    expect(app.host.http.requests.length).toBe(before);
    expect(v.finished).toBe(true);
  });

  it('the "分类" tab opens the category menu; the heart flips a favourite', async () => {
    const v = app.view('foods-list-inner');
    v.doTab(2);
    await app.host.settle();
    expect(app.host.windows.get('foods-class-inner')?.extras).toMatchObject({
      tableInfo: seated.tableInfo,
      isEdit: false,
      isReserve: false,
    });
    // This is the row object itself. `collect` writes the new state into it, so the same reference
    // shows the change.
    const dish = v.dishes[0];
    v.doCollect(dish);
    await app.host.advance(200);
    expect([dish.is_collect, app.host.dialogs.toastTexts()]).toEqual([true, ['收藏成功']]);
    // The same handler runs again; the server's answer decides between the two toasts.
    v.doCollect(dish);
    await app.host.advance(200);
    expect([dish.is_collect, app.host.dialogs.toastTexts().at(-1)]).toEqual([false, '取消收藏成功']);
  });
});
