/*
 * Drives the mall part of the staff console over HTTP and compares the answers with what is stored
 * for orders, points and stock. Each test starts its own server; guest requests go through `api`
 * with a signed-in token, and console requests through `staff` with the admin key. An order has to
 * be paid before it can be shipped, so the tests either take a paid order from the shared helper
 * or build an unpaid one themselves. The one-time actions, shipping and cancelling, are tried
 * twice to show that the second attempt is refused and changes nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api, recordUpload, signIn, testServer, TEST_ADMIN_KEY, type TestServer } from '../../testing/harness';
import { mallOrders } from '../../db/repos/mall-shop';
import { pushHub } from '../../push/hub';
import { wallets } from '../../db/repos/wallets';

/**
 * Replaced by each test and closed after it. The helpers read it when called, so a test must
 * assign it before using them.
 */
let s: TestServer;
afterEach(async () => {
  await s?.app.close();
});

/**
 * Returns the parsed body without looking at the HTTP status, so a refusal arrives as ok: false
 * with its message and can be asserted like any other answer.
 */
async function staff(method: 'GET' | 'POST', path: string, payload?: Record<string, string>) {
  const res = await s.app.inject({ method, url: `/staff/api/${path}`, headers: { 'x-admin-key': TEST_ADMIN_KEY }, payload });
  return JSON.parse(res.body) as { ok: boolean; message?: string; rows?: Array<Record<string, unknown>>; result?: any };
}

/** A paid order of goods 4 (19.90, money only) delivered for 10.00 and paid from the balance. */
async function paidOrder(): Promise<string> {
  // The client sends the amounts itself and they have to add up: 19.90 for the goods plus 10.00
  // delivery is 29.90, the same figure the payment repeats below.
  const { token } = await signIn(s.app);
  const made = await api(
    s.app,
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
      consignee_tel: '13800000001',
      consignee_address: '上海市黄浦区1号',
    },
    token,
  );
  // The helper asserts both of its steps, so a broken setup fails here and not later as a puzzling
  // error in the test that called it.
  expect(made.success).toBe(true);
  const paid = await api(
    s.app,
    'POST',
    'app/mall/order/pay/info/get',
    { order_id: made.result.order_id, payWay: 5, reality_amount: '29.90' },
    token,
  );
  expect(paid.success).toBe(true);
  return made.result.order_id as string;
}

describe('staff console: the mall', () => {
  it('shows a return with the pictures the guest sent, as pictures', async () => {
    s = await testServer();
    const orderId = await paidOrder();
    // The order is shipped before the guest asks for the return, so the request is made on goods
    // that are already on their way.
    await staff('POST', 'mall/ship', { order_id: orderId, carrier: '顺丰速运', tracking_no: 'SF123456' });
    const names = ['a'.repeat(32), 'b'.repeat(32)].map((n) => `${n}.jpg`);
    // A picture needs two things before the request can name it: the stored file, and a record
    // that this member uploaded it. The second is added after signing in, since it needs the
    // member's id.
    for (const n of names) await s.app.tavora.files.put('uploads/User', n, Buffer.from('picture'));
    const { token, member } = await signIn(s.app);
    for (const n of names) await recordUpload(s.app, `/uploads/User/${n}`, Number(member.member_id));
    // The return names a line of the order and not just the order, so the line's id and goods are
    // read back from the database.
    const line = (await mallOrders(s.db).lines(Number(orderId)))[0]!;
    const asked = await api(
      s.app,
      'POST',
      'app/mall/order/return',
      {
        order_id: orderId,
        order_inf_id: line.line_id,
        return_reason_id: '1',
        return_remark: '破损',
        num: 1,
        goods_id: line.goods_id,
        pictures: names.map((n) => `/uploads/User/${n}`).join(','),
      },
      token,
    );
    expect(asked.success, asked.message).toBe(true);
    // Sent directly instead of through `staff`, whose declared result has no columns, and the
    // column's kind is the point of this test.
    const view = (
      await s.app.inject({ method: 'GET', url: '/staff/api/mall-returns/pending', headers: { 'x-admin-key': TEST_ADMIN_KEY } })
    ).json();
    expect(view.columns.find((c: any) => c.key === 'pictures')).toMatchObject({ kind: 'images' });
    // The view joins the addresses with spaces, so splitting on a space must give back both, in
    // the order sent.
    expect(view.rows[0].pictures.split(' ')).toEqual(names.map((n) => `/uploads/User/${n}`));
  });

  it('lists a paid order to ship and ships it once, with carrier and tracking number', async () => {
    s = await testServer();
    const orderId = await paidOrder();
    expect((await staff('GET', 'mall/toship')).rows).toMatchObject([
      { order_id: orderId, state: '待发货', goods: '招牌剁椒酱×1', amount: '29.90' },
    ]);
    expect(await staff('POST', 'mall/ship', { order_id: orderId, carrier: '顺丰速运', tracking_no: 'SF123456' })).toMatchObject({
      ok: true,
    });
    expect(await mallOrders(s.db).byId(Number(orderId))).toMatchObject({ state: 2, carrier: '顺丰速运', tracking_no: 'SF123456' });
    // The second attempt uses a different tracking number on purpose: reading SF123456 afterwards
    // proves that the refused call didn't overwrite the first one.
    const again = await staff('POST', 'mall/ship', { order_id: orderId, carrier: '顺丰速运', tracking_no: 'SF999' });
    expect(again).toMatchObject({ ok: false });
    expect(again.message).toContain('只有待发货的订单可以发货');
    expect((await mallOrders(s.db).byId(Number(orderId)))!.tracking_no).toBe('SF123456');
  });

  // The same order as in paidOrder but without the payment step, so it's still waiting for
  // payment, and the refusal must name that state.
  it('refuses to ship an unpaid order', async () => {
    s = await testServer();
    const { token } = await signIn(s.app);
    const made = await api(
      s.app,
      'POST',
      'app/mall/order/goods/commit/v2',
      {
        payable_amount: '29.90',
        reality_amount: '29.90',
        send_amount: '10',
        goods_id: 4,
        quantity: 1,
        consignee_name: '陈小禾',
        consignee_tel: '13800000001',
        consignee_address: '上海市黄浦区1号',
      },
      token,
    );
    const env = await staff('POST', 'mall/ship', { order_id: made.result.order_id, carrier: '顺丰速运', tracking_no: 'SF1' });
    expect(env).toMatchObject({ ok: false });
    expect(env.message).toContain('待付款');
  });

  it('cancels an unpaid order once: the stock and the points come back', async () => {
    s = await testServer();
    const { token } = await signIn(s.app);
    // Picks the first goods that accept points instead of fixing an id, and remembers its stock
    // from before the order for the comparison at the end.
    const g = (await s.db
      .prepare(
        'SELECT goods_id, market_price_fen, integral_usage, stock FROM mall_goods WHERE integral_usage > 0 ORDER BY goods_id LIMIT 1',
      )
      .get()) as {
      goods_id: number;
      market_price_fen: number;
      integral_usage: number;
      stock: number;
    };
    // Uses 100 points, or fewer if the goods allow less. The amounts below take one point as one
    // fen: goods at 1990 fen with 1000 for delivery make 2990, sent as 29.90, and 100 points bring
    // the sum to pay down to 28.90.
    const points = Math.min(100, g.integral_usage);
    const gross = g.market_price_fen + 1000;
    const made = await api(
      s.app,
      'POST',
      'app/mall/order/goods/commit/v2',
      {
        payable_amount: (gross / 100).toFixed(2),
        reality_amount: ((gross - points) / 100).toFixed(2),
        send_amount: '10',
        goods_id: g.goods_id,
        quantity: 1,
        integral: points,
        use_point: 1,
        consignee_name: '陈小禾',
        consignee_tel: '13800000001',
        consignee_address: '上海市黄浦区1号',
      },
      token,
    );
    expect(made.success).toBe(true);
    // Member 10001 starts with 1280 points. They're taken when the order is placed, before any
    // payment, which is why a cancellation has to give them back.
    expect((await wallets(s.db).of(10001)).integral).toBe(1280 - points);
    expect(await staff('POST', 'mall/cancel', { order_id: made.result.order_id })).toMatchObject({ ok: true });
    expect((await wallets(s.db).of(10001)).integral).toBe(1280);
    expect(((await s.db.prepare('SELECT stock FROM mall_goods WHERE goods_id = ?').get(g.goods_id)) as { stock: number }).stock).toBe(
      g.stock,
    );
    // State 4 is the cancelled order. The second cancellation finds it no longer waiting for
    // payment and is refused.
    expect((await mallOrders(s.db).byId(Number(made.result.order_id)))!.state).toBe(4);
    expect(await staff('POST', 'mall/cancel', { order_id: made.result.order_id })).toMatchObject({
      ok: false,
      message: '只有待付款的订单可以取消',
    });
    // Checked again after the refusal: a repeated refund would have lifted the points above 1280.
    expect((await wallets(s.db).of(10001)).integral).toBe(1280);
  });

  // Each case spoils one field and keeps the other valid, so the expected message shows which of
  // the two lookups refused.
  it.each<[string, Record<string, string>, string]>([
    ['an unknown phone', { tel: '13912345678', goods_id: '4' }, '没有这个手机号的会员'],
    ['an unknown goods', { tel: '13800000001', goods_id: '99999' }, '没有这个在售商品'],
  ])('refuses a goods push to %s', async (_n, payload, message) => {
    s = await testServer();
    expect(await staff('POST', 'mall/push', payload)).toMatchObject({ ok: false, message });
  });

  it('sends the mall-goods push naming the goods', async () => {
    s = await testServer();
    await signIn(s.app);
    expect(await staff('POST', 'mall/push', { tel: '13800000001', goods_id: '4' })).toMatchObject({ ok: true });
    // Looks only for the type among the hub's recent pushes, so other pushes sent along the way
    // don't disturb the test.
    expect(
      pushHub(s.app.tavora)
        .recent()
        .map((p) => p.type),
    ).toContain('mallPoint');
  });
});
