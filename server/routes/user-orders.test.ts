/*
 * Drives the mall and dine-in order endpoints through a running test app and checks both the
 * replies and what is left in the database. Each test builds its own server, keeps it in the
 * variable its group shares, and a hook closes it afterwards. The mall tests use buy and
 * payByBalance to bring an order to the state they need, then call repositories or decideReturn
 * directly for the shop's side of the flow. The dine-in tests set up several members at once,
 * because the history depends on who placed an order and who paid it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api, recordUpload, signIn, testServer, type Params, type TestServer } from '../testing/harness';
import { mallGoods } from '../db/repos/mall-goods';
import { mallOrders } from '../db/repos/mall-shop';
import { wallets } from '../db/repos/wallets';
import { decideReturn } from '../member/mall-returns';
import { orders } from '../db/repos/order-orders';
import { dineIn, HUNDRED, placeOrder, call, payInfo, paymentIdOf, sandbox, scan, STORE, type DineIn } from '../testing/payments';
import { settleTable } from '../dine-in/settle-table';

/**
 * Taken from what signIn resolves to, so the helpers follow the harness if its token type changes.
 */
type Token = Awaited<ReturnType<typeof signIn>>['token'];
const ADDRESS = { consignee_name: '陈小禾', consignee_tel: '13800000001', consignee_address: '上海市黄浦区人民大道1号' };

let s: TestServer;
afterEach(async () => {
  // The optional call covers a first test that fails inside testServer, when nothing has been
  // assigned yet.
  await s?.app.close();
});
const get = (path: string, params: Params, token: Token) => api(s.app, 'GET', path, params, token);
const post = (path: string, params: Params, token: Token) => api(s.app, 'POST', path, params, token);

/** A money-only goods; buys `quantity` of it with 10.00 delivery; the order id. */
async function buy(token: Token, quantity = 2): Promise<number> {
  // Ordering by goods_id makes repeated calls pick the same goods, as long as it stays on sale, so
  // orders in one test share a price.
  const g = (await s.db.prepare('SELECT * FROM mall_goods WHERE on_sale = 1 AND integral_usage = 0 ORDER BY goods_id LIMIT 1').get()) as {
    goods_id: number;
    market_price_fen: number;
  };
  // Counted in fen, while the request carries yuan as text; 1000 is the 10.00 sent as send_amount.
  // At 2500 fen a piece, two pieces give 6000 and both amounts go out as '60.00'.
  const gross = g.market_price_fen * quantity + 1000;
  const env = await post(
    'app/mall/order/goods/commit/v2',
    {
      payable_amount: (gross / 100).toFixed(2),
      reality_amount: (gross / 100).toFixed(2),
      send_amount: '10.00',
      goods_id: g.goods_id,
      quantity,
      integral: 0,
      use_point: 0,
      ...ADDRESS,
    },
    token,
  );
  // Checked here so that a refused purchase fails at once, not later through a NaN order id.
  expect(env.success).toBe(true);
  return Number(env.result.order_id);
}

/**
 * Reads the amount due back from the stored order, so the request agrees with it to the fen. The
 * payment is complete when this returns; no channel confirmation follows, unlike the payWay 2
 * payment in the dine-in test.
 */
async function payByBalance(token: Token, orderId: number) {
  const o = (await mallOrders(s.db).byId(orderId))!;
  expect(
    (await post('app/mall/order/pay/info/get', { order_id: orderId, payWay: 5, reality_amount: (o.reality_fen / 100).toFixed(2) }, token))
      .success,
  ).toBe(true);
}

describe('mall order history', () => {
  it('lists the orders of each tab, paged', async () => {
    s = await testServer();
    const { token } = await signIn(s.app);
    const unpaid = [await buy(token), await buy(token)];
    const paid = await buy(token);
    await payByBalance(token, paid);
    const shipped = await buy(token);
    await payByBalance(token, shipped);
    await mallOrders(s.db).ship(shipped, '顺丰', 'SF1', 0);
    const ids = async (state: number, pageIndex = 1, pageSize = 15) =>
      (await get('app/mall/order/list', { store_id: '', pageIndex, pageSize, state }, token)).result;
    // Tab number against the ids it must hold. The comparison is order-sensitive: the highest id
    // comes first, and tab 0 mixes all four orders whatever their state.
    const cases: Array<[number, number[]]> = [
      [0, [shipped, paid, ...unpaid].sort((a, b) => b - a)],
      [1, [...unpaid].sort((a, b) => b - a)],
      [2, [paid]],
      [3, [shipped]],
      [4, []],
    ];
    for (const [tab, expected] of cases) expect((await ids(tab)).orderList.map((o: any) => Number(o.order_id))).toEqual(expected);
    // Four orders at three a page: ceil(4 / 3) gives 2 pages, with 3 orders on the first and 1 on
    // the second.
    const first = await ids(0, 1, 3);
    const second = await ids(0, 2, 3);
    expect([first.pageCount, first.orderList.length, second.orderList.length]).toEqual([2, 3, 1]);
    // A row's state is not its tab number: the order found under tab 3 reports state 1, with the
    // paid and delivery flags set.
    expect((await ids(3)).orderList[0]).toMatchObject({ state: 1, pay_state: 1, delivery_state: 1 });
  });

  it('cancels an unpaid order, giving its stock back, and refuses a paid one', async () => {
    s = await testServer();
    const { token } = await signIn(s.app);
    const orderId = await buy(token, 3);
    const goodsId = (await mallOrders(s.db).lines(orderId))[0]!.goods_id;
    // Read after the order was placed, so the cancel must raise it by the three ordered pieces,
    // for instance from 47 back to 50.
    const stock = (await mallGoods(s.db).byId(goodsId))!.stock;
    expect((await post('app/mall/order/canel', { order_id: orderId }, token)).success).toBe(true);
    expect((await mallGoods(s.db).byId(goodsId))!.stock).toBe(stock + 3);
    const paid = await buy(token);
    await payByBalance(token, paid);
    expect(await post('app/mall/order/canel', { order_id: paid }, token)).toMatchObject({ success: false, code: 'order_state' });
    const other = await signIn(s.app, '13800000002');
    // The first member's new order is unpaid and could be cancelled by its owner, so this refusal
    // comes from ownership alone, not from the order's state.
    expect(await post('app/mall/order/canel', { order_id: await buy(token) }, other.token)).toMatchObject({
      success: false,
      code: 'access_error',
    });
  });

  it('confirms receipt of a shipped order and takes one rating of it', async () => {
    s = await testServer();
    const { token } = await signIn(s.app);
    const orderId = await buy(token);
    await payByBalance(token, orderId);
    // Paid but not yet shipped: there is nothing to receive. The same request succeeds once the
    // order has been shipped.
    expect(await post('app/mall/order/collect/confirm', { order_id: orderId }, token)).toMatchObject({
      success: false,
      code: 'order_state',
    });
    await mallOrders(s.db).ship(orderId, '顺丰', 'SF1', 0);
    expect((await post('app/mall/order/collect/confirm', { order_id: orderId }, token)).success).toBe(true);
    // The evaluation path is shared with dine-in orders; order_kind 'mall' marks the id as a mall
    // order. The dine-in test below posts to the same path without it.
    const rate = () =>
      post(
        'app/personalcenter/order/evaluation',
        { order_id: orderId, order_kind: 'mall', alleval: 4, evaluation: '好', foodsstarJosn: '[]' },
        token,
      );
    expect((await rate()).success).toBe(true);
    expect(await rate()).toMatchObject({ success: false, code: 'rated', message: '您已评价过该订单' });
    // The detail must show both steps: receipt confirmed and rating given, with the refused second
    // rating changing nothing here.
    const detail = await get('app/mall/order/goods/list', { order_id: orderId }, token);
    expect(detail.result).toMatchObject({ state: 2, collect_state: 1, evaluate_state: 1 });
  });

  it('takes a return of a line and refunds it once', async () => {
    s = await testServer();
    const { token } = await signIn(s.app);
    const orderId = await buy(token, 2);
    await payByBalance(token, orderId);
    const line = (await mallOrders(s.db).lines(orderId))[0]!;
    // Varies only the count and the pictures, so each refusal below can be traced to the order's
    // state, the count, the picture or an open request.
    const ret = (num: number, pictures = '') =>
      post(
        'app/mall/order/return',
        {
          order_id: orderId,
          order_inf_id: line.line_id,
          return_reason_id: '1',
          return_remark: '破损',
          num,
          goods_id: line.goods_id,
          pictures,
        },
        token,
      );
    expect(await ret(1)).toMatchObject({ success: false, code: 'order_state' });
    await mallOrders(s.db).ship(orderId, '顺丰', 'SF1', 0);
    // The line holds two pieces, so asking to return three is out of range even though the order
    // is now shipped.
    expect(await ret(3)).toMatchObject({ success: false, code: 'invalid_param' });
    // her own upload (a...), another member's (b...); nobody uploaded c...
    await recordUpload(s.app, `/uploads/User/${'a'.repeat(32)}.jpg`, 10001);
    await recordUpload(s.app, `/uploads/User/${'b'.repeat(32)}.jpg`, 10002);
    for (const elsewhere of [
      'https://elsewhere.example/a.jpg',
      `/uploads/User/${'b'.repeat(32)}.jpg`,
      `/uploads/User/${'c'.repeat(32)}.jpg`,
    ]) {
      // These refusals must also leave no request behind, or the valid one after the loop would be
      // answered with return_pending.
      expect(await ret(1, elsewhere)).toMatchObject({ success: false, code: 'invalid_param', message: '图片地址无效' });
    }
    const asked = await ret(1, `/uploads/User/${'a'.repeat(32)}.jpg`);
    expect(asked.result.backList).toEqual([expect.objectContaining({ back_state: 0, back_num: 1 })]);
    // One of the two pieces is still unreturned, so the count is not the problem: an undecided
    // request blocks another one for the line.
    expect(await ret(1)).toMatchObject({ success: false, code: 'return_pending' });
    // Read after the purchase was paid from this balance, so the only difference expected later is
    // the refund.
    const balance = (await wallets(s.db).of(10001)).balance_fen;
    const returnId = Number(asked.result.backList[0].return_id);
    // Resolves to the refunded amount in fen: one piece at its line price, without any of the
    // 10.00 delivery.
    expect(await decideReturn(s.app.tavora, returnId, true)).toBe(line.price_fen);
    await expect(decideReturn(s.app.tavora, returnId, true)).rejects.toThrow('该退货申请已处理');
    // The rejected second decision must not pay again: with a line price of 2500 the balance is up
    // by 2500, not 5000.
    expect((await wallets(s.db).of(10001)).balance_fen).toBe(balance + line.price_fen);
  });
});

describe('dine-in order history', () => {
  let d: DineIn;
  afterEach(async () => {
    await d?.app.close();
  });

  it('pages the orders newest first and hides a deleted one from the member only', async () => {
    d = await dineIn();
    const first = await placeOrder(d, d.a, HUNDRED);
    // The delete operation turns down an order whose status is ORDER_UNCONFIRMED, so the order is
    // moved on to status 2 first; the listed row must show the same status.
    await orders(d.db).setStatus(Number(first), 2);
    const list = async (pageIndex: number, pageSize: number) =>
      (await call(d, d.a, 'GET', 'app/personalcenter/order/list', { pageIndex, pageSize })).result;
    const page = await list(1, 10);
    expect(page.orderList.map((o: any) => o.order_id)).toEqual([first]);
    expect(page.orderList[0]).toMatchObject({ status: 2, foods_num: 2, total_amount: 100, is_flee: 0, is_evaluate: 0 });
    // Member b neither placed this order nor paid its bill, so it is not in his history to delete.
    expect(await call(d, d.b, 'POST', 'app/personalcenter/order/delete', { order_id: first })).toMatchObject({
      success: false,
      code: 'access_error',
    });
    expect((await call(d, d.a, 'POST', 'app/personalcenter/order/delete', { order_id: first })).success).toBe(true);
    // Asks for the same page and size as before. The list is cached under a version of the
    // member's history, so the delete must move that version or the old page would come back.
    expect((await list(1, 10)).orderList).toEqual([]);
    // Hiding works per member; the order row itself has to survive.
    expect(await orders(d.db).byId(Number(first))).not.toBeNull();
  });

  it('lists a table order in the history of the member who paid its bill, with its actions, and of nobody else', async () => {
    d = await dineIn();
    const orderId = await placeOrder(d, d.a, HUNDRED); // placed by a
    await scan(d, d.b); // b sits at the table and pays: 30.00 of his balance, the rest through WeChat Pay
    // The bill of 100 is split: 30 from the balance and 70 through the channel, which is why
    // reality_amount is 70 in the request.
    const env = await payInfo(d, d.b, orderId, { account: 30, payable_amount: 100, reality_amount: 70, payWay: 2 });
    expect(env.success).toBe(true);
    const list = async (g: typeof d.a, status?: number) =>
      (
        await call(d, g, 'GET', 'app/personalcenter/order/list', {
          pageIndex: 1,
          pageSize: 10,
          ...(status === undefined ? {} : { status }),
        })
      ).result;
    expect((await list(d.b)).orderList).toEqual([]); // not paid yet: the channel has not confirmed
    expect((await sandbox(d, paymentIdOf(env.result), 'confirm')).body.ok).toBe(true);
    await settleTable(d.app.tavora, Number(orderId), 'online');

    const paid = await list(d.b);
    expect(paid.pageCount).toBe(1);
    expect(paid.orderList.map((o: any) => o.order_id)).toEqual([orderId]);
    // The list reports the whole 100 paid on the bill, not just the 70 that went through the
    // channel.
    expect(paid.orderList[0]).toMatchObject({ status: 2, is_flee: 0, reality_amount: 100, store_id: String(STORE) });
    expect((await list(d.b, 2)).orderList.map((o: any) => o.order_id)).toEqual([orderId]);
    // One order sits in two histories at once: b's as the payer and a's as the one who placed it.
    expect((await list(d.a)).orderList.map((o: any) => o.order_id)).toEqual([orderId]);

    // a stranger to the order: not in his history, and every action on it refused
    expect((await list(d.c)).orderList).toEqual([]);
    expect(await call(d, d.c, 'POST', 'app/personalcenter/order/delete', { order_id: orderId })).toMatchObject({
      success: false,
      code: 'access_error',
      message: '无权操作该订单',
    });
    const rate = (g: typeof d.a) =>
      call(d, g, 'POST', 'app/personalcenter/order/evaluation', { order_id: orderId, alleval: 4, evaluation: '好', foodsstarJosn: '[]' });
    // Rating answers a stranger with not_found, where deleting answers access_error; the two
    // operations refuse in their own ways.
    expect(await rate(d.c)).toMatchObject({ success: false, code: 'not_found', message: '订单不存在' });

    // the payer rates it and deletes it from his own list; the one who placed it keeps it, shown as rated
    expect((await rate(d.b)).success).toBe(true);
    expect((await list(d.b)).orderList[0]).toMatchObject({ order_id: orderId, is_evaluate: 1 });
    expect((await call(d, d.b, 'POST', 'app/personalcenter/order/delete', { order_id: orderId })).success).toBe(true);
    // With nothing left the count is 0 and ceil(0 / 10) is 0, but the operation never reports
    // fewer than one page.
    expect(await list(d.b)).toMatchObject({ orderList: [], pageCount: 1 });
    // b's delete leaves a's list alone, and the rating given by b shows on a's row too.
    expect((await list(d.a)).orderList[0]).toMatchObject({ order_id: orderId, is_evaluate: 1 });
  });
});
