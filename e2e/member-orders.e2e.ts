// Distribution and order history in Chromium. Set up over the API (as other phones and the restaurant would):
// a new member registers with 陈小禾's invite code and pays a dine-in bill through the sandbox channel;
// 陈小禾 has two settled dine-in orders, an unpaid mall order and a paid one the staff console ships. In the
// app 陈小禾 sees the commission, opens the levels and the entries, asks for a payout with the code the staff
// console shows (which then pays it), rates one dine-in order and deletes another, cancels the unpaid mall
// order, confirms receipt of the shipped one and returns a line of it.
// With SHOTS=<folder> set, the journey leaves a screenshot of each screen there.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoDishId } from '../server/demo/data/menu';
import { apiCall, keepEvidence, openSession, tableCode, windowOf, type AppSession } from './harness';

const INVITER_TEL = '13800000001';
/**
 * This number must be unknown to the demo data, because the setup registers it as a new member.
 */
const NEW_TEL = '13900000077';
const PASSWORD = 'tavora123';
const SHOTS = process.env.SHOTS ?? '';

/**
 * Returns at once without SHOTS, so normal runs have no pauses. Otherwise it waits 400 ms for
 * movement on the screen to end and writes or overwrites the named picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

type Token = Record<string, string>;
/**
 * The envelope around each API answer. tokenInfo is optional because not every answer carries one;
 * signIn takes it from the login, and later calls pass it along.
 */
type Env = { success: boolean; message: string; code: string; result: any; tokenInfo?: Token };

describe('distribution and order history in a phone browser', () => {
  // The first test fills this session's server with orders and the others read and change them on
  // one page, so the tests have to run in the written order.
  let s: AppSession;
  beforeAll(async () => {
    s = await openSession();
  });
  afterAll(async () => {
    await s?.close();
  });

  // Returns the whole envelope without judging it. ok() builds on this for calls that must succeed
  // and hands back only the result.
  const api = async (method: 'GET' | 'POST', path: string, params: Record<string, string | number>, token?: Token): Promise<Env> =>
    (await apiCall(s.server, method, path, params, token)) as Env;
  async function ok(method: 'GET' | 'POST', path: string, params: Record<string, string | number>, token?: Token): Promise<any> {
    const env = await api(method, path, params, token);
    // The path is given as the message, so a failing setup step names the operation that was
    // refused.
    expect(env, path).toMatchObject({ success: true });
    return env.result;
  }
  // Performs a staff console action with the admin key and fails the test unless the console
  // answers ok. The section and action are named in the failure.
  async function staff(section: string, action: string, fields: Record<string, unknown>): Promise<void> {
    const res = await fetch(`${s.server.url}/staff/api/${section}/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': s.server.adminKey },
      body: JSON.stringify(fields),
    });
    expect(await res.json(), `${section}/${action}`).toMatchObject({ ok: true });
  }
  // Reads a staff view and returns its rows. The order of the rows is the server's, and several
  // callers below use only the first one.
  async function staffView(section: string, view: string, query = ''): Promise<Array<Record<string, string>>> {
    const res = await fetch(`${s.server.url}/staff/api/${section}/${view}${query}`, { headers: { 'x-admin-key': s.server.adminKey } });
    return ((await res.json()) as { rows: Array<Record<string, string>> }).rows;
  }
  // Takes the first row for this number, so it relies on the newest code being listed first and on
  // one having been requested before.
  const lastCode = async (tel: string) => (await staffView('members', 'codes', `?tel=${tel}`))[0]!.code!;
  // Signs in over the API, apart from the browser page. The token comes back to the caller, so two
  // members can be used side by side.
  async function signIn(tel: string): Promise<{ token: Token; member: Record<string, string> }> {
    const env = await api('POST', 'app/user/login', { loginName: tel, pwd: PASSWORD });
    return { token: env.tokenInfo!, member: env.result };
  }

  /** The member orders 剁椒鱼头 and 拍黄瓜 (100.00) at a table of store 1; the order id. */
  async function placeOrder(token: Token, member: Record<string, string>, tableId: number): Promise<string> {
    // Only the k parameter of the table code is needed. The app's own scheme is swapped for an
    // ordinary one with a dummy host so that URL can take the code apart.
    const key = new URL((await tableCode(s.server, tableId)).replace('tavora://', 'http://x/')).searchParams.get('k')!;
    const base = { member_id: member.member_id!, store_id: 1, table_id: tableId };
    // The table is opened with its key before any dish is added. The key is sent only here; the
    // later calls identify the table by the ids in base.
    await ok('POST', 'app/table/get/byid', { ...base, table_key: key }, token);
    // One portion of each dish adds up to 100.00, the amount the setup later pays. Changing the
    // dishes means changing that amount and the expected commission.
    for (const d of ['duojiao', 'paihuanggua']) {
      await ok(
        'POST',
        'app/order/cart/add',
        {
          ...base,
          foods_id: demoDishId(1, d),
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
    }
    // The result of the commit is the order id. The table name is derived from the id, so table
    // 103 is named '3'; that fits only ids numbered from 101.
    return ok(
      'POST',
      'app/order/cart/commit',
      {
        ...base,
        table_name: String(tableId - 100),
        member_name: member.member_name!,
        dine_time: '20260115120000',
        dine_num: 2,
        is_public: 1,
        remark: '',
        tel: '',
      },
      token,
    );
  }

  // Not a check of the screens but the ground for all the tests below. If it fails, their counts
  // and amounts cannot be right.
  it('sets up: an invited member pays a bill, the inviter has dine-in and mall orders', async () => {
    // A new member registers with 陈小禾's invite code and pays 100.00 through the sandbox WeChat Pay.
    await ok('POST', 'app/user/verifycode/get', { tel: NEW_TEL, isRegister: 'true', invite_code: 'TAV001' });
    // The code has to be requested first, because lastCode reads it from the staff console while
    // the registration's parameters are being put together.
    await ok('POST', 'app/user/registered', {
      tel: NEW_TEL,
      pwd: PASSWORD,
      second_pwd: PASSWORD,
      code: await lastCode(NEW_TEL),
      invite_code: 'TAV001',
      version: '1.0.0',
    });
    const guest = await signIn(NEW_TEL);
    // The guest sits at table 103, which leaves 101 and 102 free for the inviter's two orders.
    const orderId = await placeOrder(guest.token, guest.member, 103);
    // Nothing is deducted, so the payable, actual and received amounts all equal the 100.00 of the
    // two dishes.
    const data = await ok(
      'POST',
      'app/order/pay/info/get',
      {
        store_id: 1,
        order_id: orderId,
        account: 0,
        payable_amount: 100,
        reality_amount: 100,
        received_amount: 100,
        pocket_amount: 0,
        card_preferential_amount: 0,
        coupon_deduction_amount: 0,
        integral_deduction_amount: 0,
        integral: 0,
        discount_amount: 0,
        orderPayJson: '',
        discountJson: '',
        cardJson: '',
        couponJson: '',
        addProjectJson: '',
        payWay: 2,
        rewardIds: '',
      },
      guest.token,
    );
    // The result is itself a JSON text inside the JSON answer, so it needs a second parse to reach
    // the payment id.
    const paymentId = JSON.parse(data).payment_id as string;
    const sheet = await (await fetch(`${s.server.url}/sandbox/pay/${paymentId}`)).text();
    // The payment sheet carries its signature in a script. The test picks it out and posts it
    // back, which stands in for tapping the pay button in a browser.
    const sign = /const sign = "([^"]+)"/.exec(sheet)![1]!;
    const confirm = await fetch(`${s.server.url}/sandbox/pay/${paymentId}/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `sign=${sign}`,
    });
    // The inviter's commission depends on this payment: 100.00 paid adds 5.00, which lifts the
    // starting 50.00 to the 55 expected on the screen.
    expect(await confirm.json()).toMatchObject({ ok: true, state: 'paid' });

    // 陈小禾: two dine-in orders settled at the counter, an unpaid mall order and a paid one, shipped.
    const me = await signIn(INVITER_TEL);
    // The inner call is awaited first, so each order exists before the counter settles it. The two
    // orders use different tables and run one after the other.
    for (const table of [101, 102]) await staff('settle', 'settle-counter', { order_id: await placeOrder(me.token, me.member, table) });
    // Shared by both mall orders. The quantity of 2 matters later, when one piece of the two is
    // returned.
    const goods = {
      goods_id: 4,
      quantity: 2,
      integral: 0,
      use_point: 0,
      send_amount: '10.00',
      consignee_name: '陈小禾',
      consignee_tel: INVITER_TEL,
      consignee_address: '上海市黄浦区人民大道1号',
    };
    const init = await ok(
      'POST',
      'app/mall/order/buy/commit/init',
      { store_id: '', member_id: me.member.member_id!, goods_id: 4, quantity: 2 },
      me.token,
    );
    // The server is asked for the price of the goods, so no price is fixed here. The 10.00
    // delivery fee is added on top: a total of 59.80 gives '69.80', always with two decimals.
    const gross = (Number(init.totalAmount) + 10).toFixed(2);
    // A function, because each call must create an order of its own. The first one stays unpaid
    // for the cancelling test, and the second is paid and shipped.
    const buy = () => ok('POST', 'app/mall/order/goods/commit/v2', { ...goods, payable_amount: gross, reality_amount: gross }, me.token);
    await buy();
    const paid = await buy();
    // Pay type 5 is the balance, so this order is paid at once and needs no confirmation on a
    // sandbox sheet.
    await ok('POST', 'app/mall/order/pay/info/get', { order_id: paid.order_id, payWay: 5, reality_amount: gross }, me.token);
    // Shipping comes after the payment. It puts the order into the state where the member can
    // confirm receipt.
    await staff('mall', 'ship', { order_id: paid.order_id, carrier: '顺丰速运', tracking_no: 'SF100200' });
  });

  it('shows the commission, the levels and the entries, and pays out with the text-message code', async () => {
    keepEvidence(s, 'member-orders-distribution');
    const { page } = s;
    await page.goto(s.server.url);
    await page.locator('.home-bar-user').click();
    const centre = windowOf(page, 'user-center');
    // The page starts signed out although the API calls above used this member, since their tokens
    // never reached the browser. The commission entry therefore asks for a login first.
    await centre.locator('.uc-name', { hasText: '未登录' }).waitFor();
    await centre.locator('.uc-profit').click();
    await page.locator('.van-dialog', { hasText: '您还尚未登录,请登录!' }).locator('.van-dialog__confirm').click();
    const login = windowOf(page, 'login');
    await login.locator('.login-tel input').fill(INVITER_TEL);
    await login.locator('.login-pwd input').fill(PASSWORD);
    await login.locator('.login-submit').click();

    const overview = windowOf(page, 'my-invite-record');
    await expect.poll(() => overview.locator('.ir-total b').textContent()).toBe('￥55');
    // 陈小禾 starts with 50.00 of commission (demo data): 55 now.
    await expect.poll(() => overview.locator('.ir-surplus-amount').textContent()).toBe('￥55');
    // The member registered in the setup is one of these two. The list opened below must show as
    // many rows as this number says.
    await expect.poll(() => overview.locator('.ir-level-1 b').textContent()).toBe('2');
    expect(await overview.locator('.ir-inviter').textContent()).toBe('我的上级 : 无');
    expect(await overview.locator('.ir-row').first().textContent()).toContain('分润(有效)');
    await shot(page, 'my-invite-record');

    await overview.locator('.ir-level-1').click();
    const level = windowOf(page, 'my-invite-dis-list');
    await expect.poll(() => level.locator('.idl-row').count()).toBe(2);
    expect(await level.locator('.tv-header-title').textContent()).toBe('A级分销详情');
    await shot(page, 'my-invite-dis-list');
    await level.locator('.tv-header-back').click();
    await level.waitFor({ state: 'detached' });

    await overview.locator('.ir-all').click();
    const all = windowOf(page, 'my-invite-record-detail');
    // There is a single entry, the share from the setup payment. The commission the member started
    // with has no entry here.
    await expect.poll(() => all.locator('.ird-row').count()).toBe(1);
    await all.locator('.tv-header-back').click();
    await all.waitFor({ state: 'detached' });

    // 5.00 is below the smallest payout (10.00): the server refuses, and the member may confirm again later.
    await overview.locator('.ir-withdraw').click();
    await page.locator('.dw-cash').click();
    const form = windowOf(page, 'my-deposit-profit');
    await form.locator('.dp-account input').fill('chenxiaohe@example.com');
    await form.locator('.dp-name input').fill('陈小禾');
    await form.locator('.dp-amount input').fill('5');
    await form.locator('.dp-code-button').click();
    // The countdown shows that the request for a code went through. Reading the code from the
    // staff console before that could find none or an old one.
    await expect.poll(() => form.locator('.dp-code-button').textContent(), { timeout: 5000 }).toMatch(/重新获取\(\d+s\)/);
    await form.locator('.dp-code input').fill(await lastCode(INVITER_TEL));
    await shot(page, 'my-deposit-profit');
    await form.locator('.dp-apply').click();
    await page.locator('.dc-confirm').click();
    await page.locator('.van-toast', { hasText: '提现最低金额需满¥10.00' }).waitFor();
    // Closes only the confirmation. The payout form stays open beneath it, and the next test
    // begins by leaving that form.
    await page.locator('.dc-close').click();
  });

  it('pays out above the smallest payout and the staff console pays it', async () => {
    keepEvidence(s, 'member-orders-payout');
    const { page } = s;
    const form = windowOf(page, 'my-deposit-profit');
    await form.locator('.tv-header-back').click();
    // The form is opened again under the same window id, so the old one must be gone first.
    // Otherwise the locator could match the form that is closing.
    await form.waitFor({ state: 'detached' });
    const overview = windowOf(page, 'my-invite-record');
    await overview.locator('.ir-withdraw').click();
    await page.locator('.dw-cash').click();
    const again = windowOf(page, 'my-deposit-profit');
    // The full 55 is still there, which shows that the refused payout took nothing.
    await expect.poll(() => again.locator('.dp-surplus').textContent()).toContain('¥55');
    await again.locator('.dp-account input').fill('chenxiaohe@example.com');
    await again.locator('.dp-name input').fill('陈小禾');
    await again.locator('.dp-amount input').fill('30');
    // The code sent a minute ago is still the one to type (a new one waits out the 60 s).
    await again.locator('.dp-code input').fill(await lastCode(INVITER_TEL));
    await again.locator('.dp-apply').click();
    await page.locator('.dc-confirm').click();
    await page.locator('.van-dialog', { hasText: '申请已送达,请耐心等待审核!' }).locator('.van-dialog__confirm').click();
    await again.waitFor({ state: 'detached' });
    // The 30 leave the available commission as soon as the request is made, before the staff
    // console decides: 55 less 30 is 25.
    await expect.poll(() => overview.locator('.ir-surplus-amount').textContent()).toBe('￥25');

    const pending = await staffView('payouts', 'all');
    // The first row is taken as the request just made. Amounts in staff views are texts with two
    // decimals, hence '30.00'.
    expect(pending[0]).toMatchObject({ status: '审核中', amount: '30.00', account_name: '陈小禾' });
    // The payout goes through two steps, approval and then payment, and each must be accepted by
    // the console.
    await staff('payouts', 'approve', { payout_id: pending[0]!.payout_id });
    await staff('payouts', 'paid', { payout_id: pending[0]!.payout_id });
    // The history is opened only now, after the payment, so it loads with the final status.
    await overview.locator('.ir-deposits').click();
    const history = windowOf(page, 'my-deposit-list');
    await expect.poll(() => history.locator('.dl-status').first().textContent()).toBe('提现成功');
    await shot(page, 'my-deposit-list');
    await history.locator('.tv-header-back').click();
    await history.waitFor({ state: 'detached' });
    await overview.locator('.tv-header-back').click();
    // Both windows are closed again so that the next test finds the user centre on top.
    await overview.waitFor({ state: 'detached' });
  });

  it('rates one dine-in order and deletes another', async () => {
    keepEvidence(s, 'member-orders-dine-in');
    const { page } = s;
    await windowOf(page, 'user-center').locator('.uc-my-orders').click();
    const list = windowOf(page, 'my-orders-inner');
    // These are the two orders settled at the counter. The guest's order belongs to another member
    // and must not appear.
    await expect.poll(() => list.locator('.mo-card').count()).toBe(2);
    await shot(page, 'my-orders');
    await list.locator('.mo-card').first().locator('.mo-rate').click();
    const rating = windowOf(page, 'my-orders-comment');
    await rating.locator('.oc-star-3').click();
    await rating.locator('.oc-text textarea').fill('上菜很快');
    await shot(page, 'my-orders-comment');
    await rating.locator('.oc-submit').click();
    await page.locator('.van-dialog', { hasText: '提交评论成功' }).locator('.van-dialog__confirm').click();
    await rating.waitFor({ state: 'detached' });
    // A rated order no longer offers rating. The button is polled because the list refreshes after
    // the rating window has closed.
    await expect.poll(() => list.locator('.mo-card').first().locator('.mo-rate').count()).toBe(0);

    // The second card is deleted so that the order rated above is the one that stays.
    await list.locator('.mo-card').nth(1).locator('.mo-delete').click();
    await page.locator('.van-dialog', { hasText: '确认删除此订单吗?' }).locator('.van-dialog__confirm').click();
    await page.locator('.van-toast', { hasText: '删除订单成功' }).waitFor();
    await expect.poll(() => list.locator('.mo-card').count()).toBe(1);
    // The header with the back button belongs to the outer window and the cards to the inner one.
    // Waiting for the inner one shows that the whole screen has closed.
    await windowOf(page, 'my-orders').locator('.tv-header-back').click();
    await list.waitFor({ state: 'detached' });
  });

  it('cancels the unpaid mall order, confirms receipt of the shipped one and returns a line', async () => {
    keepEvidence(s, 'member-orders-mall');
    const { page } = s;
    await windowOf(page, 'user-center').locator('.uc-mall-orders').click();
    const list = windowOf(page, 'my-mall-orders-inner');
    await expect.poll(() => list.locator('.mmo-card').count()).toBe(2);
    await shot(page, 'my-mall-orders');
    await list.locator('.mmo-tab-1').click();
    // The count falls from 2 to 1 once the tab's filter has taken effect, so the cancel tap below
    // meets only the unpaid order.
    await expect.poll(() => list.locator('.mmo-card').count()).toBe(1);
    await list.locator('.mmo-cancel').click();
    await page.locator('.van-dialog', { hasText: '确认取消订单吗?' }).locator('.van-dialog__confirm').click();
    await page.locator('.van-toast', { hasText: '您的订单已取消' }).waitFor();
    // The cancelled order may leave the tab or stay there without buttons. Counting the buttons
    // covers both cases.
    await expect.poll(() => list.locator('.mmo-card .mmo-buttons').count()).toBe(0);

    await list.locator('.mmo-tab-3').click();
    await expect.poll(() => list.locator('.mmo-card').count()).toBe(1);
    // The click waits until the receive button exists, which only the shipped order offers, so it
    // cannot hit a card left from the previous tab.
    await list.locator('.mmo-receive').click();
    await page.locator('.van-dialog', { hasText: '确认确定收货么?' }).locator('.van-dialog__confirm').click();
    await page.locator('.van-toast', { hasText: '您的订单已收货' }).waitFor();

    // Lines can be returned once receipt is confirmed, so this step has to follow the one above.
    await list.locator('.mmo-return').first().click();
    await page.locator('.rr-chip').first().click();
    await page.locator('.rr-minus').click();
    // The sheet starts with both pieces that were ordered, and one tap on minus brings the
    // quantity to 1.
    await expect.poll(() => page.locator('.rr-quantity').textContent()).toBe('1');
    await page.locator('.rr-text textarea').fill('包装破损');
    const photo = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#b5523b' } })
      .jpeg()
      .toBuffer();
    // The wait for the file chooser is started before the tap that opens it, so the event cannot
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.rr-add-picture').click();
    await (await chooser).setFiles({ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: photo });
    // The preview shows that the picture has been taken in. Confirming earlier could send the
    // request without it.
    await page.locator('.rr-picture img').waitFor();
    await shot(page, 'return-reason');
    await page.locator('.rr-confirm').click();
    await page.locator('.van-toast', { hasText: '已提交退货申请,请耐心等待！' }).waitFor();
    // The line now names the quantity asked for, 1 of the 2 pieces, and not the quantity ordered.
    await expect.poll(() => list.locator('.mmo-back').first().textContent()).toBe('申请中1件');

    const returns = await staffView('mall-returns', 'pending');
    // The pattern is anchored at both ends, so it accepts exactly one stored picture and would
    // fail for an empty field or several paths.
    expect(returns[0]!.pictures).toMatch(/^\/uploads\/User\/[0-9a-f]{32}\.jpg$/);
    // The return is accepted before the detail is opened, so the screen loads with the settled
    // state and shows the order as completed.
    await staff('mall-returns', 'accept', { return_id: returns[0]!.return_id });
    await list.locator('.mmo-line').first().click();
    const detail = windowOf(page, 'my-mall-order-detail');
    await expect.poll(() => detail.locator('.mod-status b').first().textContent()).toBe('交易完成');
    await shot(page, 'my-mall-order-detail');
  });
});
