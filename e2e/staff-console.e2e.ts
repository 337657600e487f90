// The staff console in Chromium, walked as an operator on a phone: enter the key, ship a paid mall order from
// its row with carrier and tracking number, read the order's time as the guest's app shows it, filter the drift
// table board by table through the page and through its address, and see a guest's new order arrive without a
// reload.
// With SHOTS=<folder> set, the journey leaves a screenshot of each step there.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoDishId } from '../server/demo/data/menu';
import { apiCall, keepEvidence, openSession, tableCode, windowOf, type AppSession } from './harness';

const TEL = '13800000001';
const PASSWORD = 'tavora123';
const SHOTS = process.env.SHOTS ?? '';

/**
 * Does nothing when SHOTS is empty, so an ordinary run also skips the pause below. The picture
 * covers the viewport only, which is why callers scroll to a section lower down before calling it.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: false });
}

type Token = Record<string, string>;
/**
 * The envelope of the app's API replies. tokenInfo stands beside result, not inside it, and is
 * read here only from the login reply.
 */
type Env = { success: boolean; message: string; result: any; tokenInfo?: Token };

describe('the staff console in a phone browser', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await openSession();
  });
  afterAll(async () => {
    await s?.close();
  });

  // Calls the guest API and fails the test, naming the path, unless the reply reports success.
  // Callers get the bare result, except for the login, where the whole envelope is returned
  // because the token would otherwise be lost.
  async function ok(method: 'GET' | 'POST', path: string, params: Record<string, string | number>, token?: Token): Promise<any> {
    const env = (await apiCall(s.server, method, path, params, token)) as Env;
    expect(env, path).toMatchObject({ success: true });
    return method === 'POST' && path === 'app/user/login' ? env : env.result;
  }
  const section = (id: string) => s.page.locator(`section#s-${id}`);
  /** The rows of a view's table (by the view's title) in a section. */
  const viewRows = (sectionId: string, title: string) =>
    section(sectionId)
      .locator('div', { has: s.page.locator(`h3:text-is("${title}")`) })
      .locator('.table-wrap tr');

  // Set by the first test and used by the later ones: token signs their API calls, member supplies
  // the ids, and mallOrderId finds the order's row. A later test run alone would find them
  // undefined.
  let token: Token;
  let member: Record<string, string>;
  let mallOrderId: string;

  it('ships a paid mall order from its row, with carrier and tracking number', async () => {
    keepEvidence(s, 'staff-console-ship');
    const login = (await ok('POST', 'app/user/login', { loginName: TEL, pwd: PASSWORD })) as Env;
    token = login.tokenInfo!;
    member = login.result;
    // The order is made and paid through the API before the console is opened, so its row is there
    // on the first load and needs no live update.
    const made = await ok(
      'POST',
      'app/mall/order/goods/commit/v2',
      {
        payable_amount: '29.90',
        reality_amount: '29.90',
        send_amount: '10',
        goods_id: 4,
        quantity: 1,
        integral: 0,
        use_point: 0,
        consignee_name: '陈小禾',
        consignee_tel: TEL,
        consignee_address: '上海市黄浦区1号',
      },
      token,
    );
    // Kept as a string because the row filters below look for it as text.
    mallOrderId = String(made.order_id);
    await ok('POST', 'app/mall/order/pay/info/get', { order_id: mallOrderId, payWay: 5, reality_amount: '29.90' }, token);

    const { page } = s;
    await page.goto(`${s.server.url}/staff`);
    // The key is typed only here; the later reloads and visits to /staff in this context open
    // without asking for it again.
    await page.locator('#key').fill(s.server.adminKey);
    await page.locator('#enter').click();
    await section('mall').waitFor();
    await expect.poll(() => page.locator('#live.on').count()).toBe(1);
    await shot(page, 'console-top');

    // A locator is evaluated anew at each use, so toShip finds the row now and must find none once
    // the order has left 待发货. The view's title is matched exactly, which keeps the 商城订单 table out
    // of this search.
    const toShip = viewRows('mall', '待发货').filter({ hasText: mallOrderId });
    await toShip.locator('button', { hasText: '发货' }).click();
    // The form opens in a table row of its own, so it is sought in the section and not inside the
    // order's row.
    const form = section('mall').locator('tr.row-form form');
    await form.locator('[name=carrier]').fill('顺丰速运');
    await form.locator('[name=tracking_no]').fill('SF1234567');
    await shot(page, 'console-ship-form');
    await form.locator('button[type=submit]').click();
    await page.locator('.toast', { hasText: '发货: 已发货' }).waitFor();
    await expect.poll(() => toShip.count()).toBe(0);
    const shipped = viewRows('mall', '商城订单').filter({ hasText: mallOrderId });
    // Polled until the table shows the shipment; the state in the same row is then read once.
    await expect.poll(() => shipped.textContent()).toContain('顺丰速运 SF1234567');
    expect(await shipped.textContent()).toContain('已发货');
    await shot(page, 'console-shipped');
  });

  it("shows the mall order at the time the guest's app shows", async () => {
    keepEvidence(s, 'staff-console-time');
    const app = await s.context.newPage();
    try {
      await app.goto(s.server.url);
      await app.locator('.home-bar-user').click();
      const centre = windowOf(app, 'user-center');
      // Signed out, this tile raises the login dialog, because the API login above left the
      // browser without a session. After the login the app goes on to my-invite-record, which must
      // be closed before the mall orders can be opened.
      await centre.locator('.uc-profit').click();
      await app.locator('.van-dialog', { hasText: '您还尚未登录,请登录!' }).locator('.van-dialog__confirm').click();
      const login = windowOf(app, 'login');
      await login.locator('.login-tel input').fill(TEL);
      await login.locator('.login-pwd input').fill(PASSWORD);
      await login.locator('.login-submit').click();
      const invites = windowOf(app, 'my-invite-record');
      await invites.locator('.tv-header-back').click();
      await invites.waitFor({ state: 'detached' });
      await centre.locator('.uc-mall-orders').click();
      const list = windowOf(app, 'my-mall-orders-inner');
      // The first card is taken to be the order just made. Its time is compared with the row of
      // mallOrderId, so an order from another minute on top would fail the test.
      await list.locator('.mmo-card').first().click();
      const detail = windowOf(app, 'my-mall-order-detail');
      const created = await detail.locator('.mod-muted', { hasText: '创建时间' }).textContent();
      // Captures up to the minute: "2026-01-15 12:00:30" gives "2026-01-15 12:00". Without a match
      // the check below fails and prints the text that was read.
      const appTime = /(\d{4}-\d{2}-\d{2} \d{2}:\d{2})/.exec(created ?? '')?.[1];
      expect(appTime, created ?? '').toBeTruthy();
      const row = viewRows('mall', '商城订单').filter({ hasText: mallOrderId });
      expect(await row.textContent()).toContain(appTime!);
    } finally {
      await app.close();
    }
  });

  it('filters the drift table board by table, on the page and in its address', async () => {
    keepEvidence(s, 'staff-console-board');
    const { page } = s;
    const tables = (
      (await (await fetch(`${s.server.url}/staff/api/tables/list`, { headers: { 'x-admin-key': s.server.adminKey } })).json()) as {
        rows: Array<{ table_id: string }>;
      }
    ).rows;
    const second = Number(tables[1]!.table_id);
    const key = new URL((await tableCode(s.server, second)).replace('tavora://', 'http://x/')).searchParams.get('k')!;
    // The member opens the table with its key, as a guest at that table would, and then leaves a
    // comment on its board.
    await ok('POST', 'app/table/get/byid', { member_id: member.member_id!, store_id: 1, table_id: second, table_key: key }, token);
    await ok(
      'POST',
      'app/drfttable/circel/comment',
      { store_id: '11', table_id: second, member_id: member.member_id!, issue_content: '靠窗的位置真舒服' },
      token,
    );

    const board = viewRows('drift-table', '漂流桌留言');
    await page.locator('nav a', { hasText: '漂流桌' }).click();
    await page.reload();
    await section('drift-table').waitFor();
    // Waiting for a filled board comes first: on a table still loading, the check for no such
    // comment would pass without proving anything. Before a table is chosen, the second table's
    // comment must not appear.
    await expect.poll(() => board.count()).toBeGreaterThan(1);
    expect(await board.filter({ hasText: '靠窗的位置真舒服' }).count()).toBe(0);

    await section('drift-table').locator('.filters select[name=table_id]').selectOption(String(second));
    await expect.poll(() => board.filter({ hasText: '靠窗的位置真舒服' }).count()).toBe(1);
    // The choice must reach the address, since the next step relies on table_id alone to restore
    // the filter.
    expect(new URL(page.url()).searchParams.get('table_id')).toBe(String(second));
    await section('drift-table').scrollIntoViewIfNeeded();
    await shot(page, 'console-board');

    // the address alone picks the table
    await page.goto(`${s.server.url}/staff?table_id=${second}`);
    await expect.poll(() => board.filter({ hasText: '靠窗的位置真舒服' }).count()).toBe(1);
    expect(await section('drift-table').locator('.filters select[name=table_id]').inputValue()).toBe(String(second));

    // a filter that names nothing is refused where the view would be
    await page.goto(`${s.server.url}/staff?table_id=99999`);
    await section('drift-table').locator('.refusal', { hasText: '桌台不存在' }).waitFor();
  });

  it("shows a guest's new order without a reload", async () => {
    keepEvidence(s, 'staff-console-live');
    const { page } = s;
    // Opening /staff without a query drops the refused table_id=99999 left by the previous test.
    await page.goto(`${s.server.url}/staff`);
    const orders = viewRows('kitchen', '堂食订单');
    await expect.poll(() => orders.count()).toBeGreaterThan(0);
    // The live connection must be up before the order is placed, so that the new row can come only
    // through it.
    await expect.poll(() => page.locator('#live.on').count()).toBe(1);

    const tables = (
      (await (await fetch(`${s.server.url}/staff/api/tables/list`, { headers: { 'x-admin-key': s.server.adminKey } })).json()) as {
        rows: Array<{ table_id: string }>;
      }
    ).rows;
    const tableId = Number(tables[1]!.table_id);
    // The cart line and the commit must name the same member, store and table, so both calls take
    // them from here. It is the table the member opened with its key in the filter test; no key is
    // sent again.
    const base = { member_id: member.member_id!, store_id: 1, table_id: tableId };
    await ok(
      'POST',
      'app/order/cart/add',
      {
        ...base,
        foods_id: demoDishId(1, 'duojiao'),
        quantity: 1,
        val_id: '',
        remark: '',
        product_type: 1,
        order_id: '',
        packages: '',
        price: '',
        cart_id: '',
      },
      token,
    );
    // Here the result itself is the order id, unlike the mall commit, whose result is an object
    // with an order_id field.
    const orderId = String(
      await ok(
        'POST',
        'app/order/cart/commit',
        {
          ...base,
          table_name: '2',
          member_name: member.member_name!,
          dine_time: '20260115120000',
          dine_num: 2,
          is_public: 1,
          remark: '',
          tel: '',
        },
        token,
      ),
    );
    const row = orders.filter({ hasText: orderId });
    // Nothing reloads the page after the commit, so the row has five seconds to arrive by the live
    // update.
    await expect.poll(() => row.count(), { timeout: 5000 }).toBe(1);
    // a new order can be confirmed or voided; nothing else
    expect(await row.locator('button').allTextContents()).toEqual(['确认订单', '作废订单']);
    await section('kitchen').scrollIntoViewIfNeeded();
    await shot(page, 'console-live-order');
  });
});
