// The payout and rating screens against the reference server: the payout form with nothing withdrawable, the
// amount reset when it is above the withdrawable amount, one request for two quick confirmations, and a rating
// with every star untouched.
import { afterEach, describe, expect, it } from 'vitest';
import { api, DEMO_PASSWORD, testServer, type TestServer } from '../../../server/testing/harness';
import { __BASE_PAGE__ } from '../../core';
import { TestApp, injectHandler, registryLoader } from '../../testing';
import { sessionStore } from '../../testing/member-app';
import { NO_PROFIT_TEXT, PAYOUT_WAIT_TEXT, TOO_MUCH_TEXT } from './distribution-texts';

/**
 * Runs the payout and rating screens against an in-process server and records what the app sends.
 * `start` signs in over the API and builds an app that loads the home, payout and rating screens,
 * with this empty page for the rest. Its HTTP handler notes each request in `sent` before passing
 * it on, so tests can count requests and read their fields. `sent` is shared by the tests and
 * emptied after each one.
 */
class BlankScreen extends __BASE_PAGE__ {}

let server: TestServer;
let app: TestApp;
const sent: Array<{ path: string; body: URLSearchParams }> = [];
afterEach(async () => {
  await server?.app.close();
  // Emptied in place, because the array is a constant that the HTTP handler also writes to.
  sent.length = 0;
});

async function start(tel: string): Promise<void> {
  server = await testServer();
  const login = await api(server.app, 'POST', 'app/user/login', { loginName: tel, pwd: DEMO_PASSWORD });
  app = new TestApp({
    screens: registryLoader(['home', 'user/my-deposit-profit', 'user/my-orders-comment'], BlankScreen),
    store: sessionStore(login),
    http: injectHandler(async (o) => {
      // The base only lets a relative URL be parsed; just the path and the query are used
      // afterwards.
      const url = new URL(o.url, 'http://x');
      // A string payload is read as form fields; without one the query string is taken instead,
      // and URLSearchParams ignores its leading question mark.
      sent.push({ path: url.pathname, body: new URLSearchParams(typeof o.payload === 'string' ? o.payload : url.search) });
      // The request is already recorded at this point, so one the server refuses counts as sent
      // too.
      return server.app.inject(o);
    }),
  });
  await app.launch('home');
  await app.host.advance(200);
}

async function open(path: string, extras: Record<string, unknown> = {}) {
  await app.open(path, extras);
  await app.host.advance(200);
  await app.host.settle();
  return app.view(path.slice(path.lastIndexOf('/') + 1));
}

describe('the payout request', () => {
  it('shows only "当前无提现金额" when nothing is withdrawable', async () => {
    await start('13800000002');
    const v = await open('user/my-deposit-profit');
    expect([v.hasProfit, v.noProfitText]).toEqual([false, NO_PROFIT_TEXT]);
  });

  it('resets an amount above the withdrawable one to 0 when it leaves the field', async () => {
    await start('13800000003');
    const v = await open('user/my-deposit-profit');
    // Focus clears the field to an empty string, so typing does not continue after the old amount.
    v.onAmountFocus();
    expect(v.deposit_amount).toBe('');
    v.deposit_amount = '150';
    v.onAmountBlur();
    // The reset value is the number 0, although the typed amount was a string; toBe tells the two
    // apart.
    expect(v.deposit_amount).toBe(0);
    expect(app.host.dialogs.toastTexts()).toContain(TOO_MUCH_TEXT);
  });

  it('sends one request for two quick confirmations, says the second is waiting, and confirms again after a refusal', async () => {
    await start('13800000003');
    const v = await open('user/my-deposit-profit');
    Object.assign(v, { account_id: 'lqq@example.com', account_name: '李青青', deposit_amount: '30', invite_code: '123456' });
    v.doApply();
    await app.host.settle();
    // The confirmation is a component inside the payout page, not a window of its own, so it is
    // fetched from the binder, and only after doApply has settled.
    const confirm = app.host.binder.component('my-deposit-profit', 'deposit-confirm')!;
    confirm.doConfirm();
    confirm.doConfirm();
    // Read before the clock moves: the first request is still unanswered, and the second tap must
    // raise the alert at once.
    expect(app.host.dialogs.last('alert')?.message).toBe(PAYOUT_WAIT_TEXT);
    await app.host.advance(200);
    await app.host.settle();
    expect(sent.filter((r) => r.path.endsWith('app/apply/refund/do'))).toHaveLength(1);
    // The server refused the code (none was sent): the member may confirm again.
    confirm.doConfirm();
    await app.host.advance(200);
    await app.host.settle();
    // Counts from the start of the test: the first request and the one after the refusal. The
    // refusal therefore has to end the waiting state, or this would stay at 1.
    expect(sent.filter((r) => r.path.endsWith('app/apply/refund/do'))).toHaveLength(2);
  });
});

describe('the rating screen', () => {
  it('sends 4 for the overall and every line when no star was touched', async () => {
    await start('13800000001');
    // The lines carry no cook_id and no stars, so whatever the request holds for those comes from
    // the screen's defaults.
    const order = {
      order_id: '1',
      order_no: 'X1',
      orderInfList: [
        { foods_id: '1001', RowId: '7', foods_name: '宫保鸡丁' },
        { foods_id: '1002', RowId: '8', foods_name: '鱼香肉丝' },
      ],
    };
    const v = await open('user/my-orders-comment', { orderInfo: order });
    v.doSubmit();
    await app.host.advance(200);
    await app.host.settle();
    const req = sent.find((r) => r.path.endsWith('app/personalcenter/order/evaluation'))!;
    // A form field is text, hence '4' here, while the stars inside the JSON below are numbers.
    expect(req.body.get('alleval')).toBe('4');
    // The lines travel as JSON text in a single field, in the order's own sequence, and a missing
    // cook_id is sent as an empty string.
    expect(JSON.parse(req.body.get('foodsstarJosn')!)).toEqual([
      { foods_id: '1001', RowId: '7', cook_id: '', eva_star: 4, evaluate_content: '' },
      { foods_id: '1002', RowId: '8', cook_id: '', eva_star: 4, evaluate_content: '' },
    ]);
  });
});
