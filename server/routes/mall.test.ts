/*
 * Exercises the mall's search, goods lists, favourites, cart, addresses and checkout through the
 * app's routes, each test on a test server it starts itself. The requests go through get and post,
 * which read the shared s, so a test must assign s before its first call; afterEach closes the
 * app. Many tests then look past the answer into s.db: expected figures are worked out from the
 * stored rows, and several refusals are proved harmless by comparing a snapshot of the database
 * taken before with one taken after.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api, dbSnapshot, sandboxAnswer, signIn, testServer, DEMO_TEL_2, type Params, type TestServer } from '../testing/harness';
import { mallGoods } from '../db/repos/mall-goods';
import { wallets } from '../db/repos/wallets';
import { applyPoints } from '../mall/rules';
import { testsOnPostgres } from '../testing/test-databases';

let s: TestServer;
afterEach(async () => {
  // The hook also runs when testServer itself failed, and then s may still be unset; the optional
  // chaining keeps that first error from being hidden by a second one.
  await s?.app.close();
});

type Token = Awaited<ReturnType<typeof signIn>>['token'];
/**
 * Both helpers look up s at the moment of the call, so they reach the server of the running test.
 * Leaving out the token sends the request as a visitor who is not signed in.
 */
const get = (path: string, params: Params = {}, token?: Token) => api(s.app, 'GET', path, params, token);
const post = (path: string, params: Params = {}, token?: Token) => api(s.app, 'POST', path, params, token);
/**
 * The consignee texts a commit requires. They are spread into the order bodies, and a test that
 * also sends a shipping_address_id can tell by them which of the two was stored.
 */
const ADDRESS = { consignee_name: '陈小禾', consignee_tel: '13800000001', consignee_address: '上海市黄浦区人民大道1号' };

/** A goods of the catalogue sold for money only and one that takes points. */
async function goodsOf(points: boolean) {
  // The comparison sign cannot be a bound value, so it is put into the text from the boolean.
  // Ordering by goods_id makes each run pick the same goods.
  const row = (await s.db
    .prepare(`SELECT * FROM mall_goods WHERE on_sale = 1 AND integral_usage ${points ? '>' : '='} 0 ORDER BY goods_id LIMIT 1`)
    .get()) as { goods_id: number; market_price_fen: number; integral_usage: number };
  return row;
}

describe('search', () => {
  it.each<[string, string, number]>([
    ['three characters or more (trigram)', '辣椒酱', 3],
    ['two characters (short index)', '龙井', 2],
    ['one character', '茶', 1],
    ['a word of the description only', '郫县工艺', 4],
  ])('finds goods by %s, paged by 20', async (_name, word, _len) => {
    s = await testServer();
    // The expected count comes from a plain substring test on the table, not from a search index,
    // so it checks the indexes independently. The two texts are the same query for SQLite (instr)
    // and for PostgreSQL (strpos).
    const like = (
      (await s.db
        .prepare(
          `SELECT count(*) AS n FROM mall_goods WHERE on_sale = 1 AND (instr(goods_name, ?) > 0 OR instr(goods_remark, ?) > 0)`,
          `SELECT count(*) AS n FROM mall_goods WHERE on_sale = 1 AND (strpos(goods_name, ?) > 0 OR strpos(goods_remark, ?) > 0)`,
        )
        .get(word, word)) as { n: number }
    ).n;
    // Without this a word that matches nothing would pass the rest with 0 pages and 0 goods.
    expect(like).toBeGreaterThan(0);
    const first = await get('app/mall/goods/search', { search: word, pageIndex: 1, pageSize: 20 });
    expect(first.success).toBe(true);
    // A partly filled last page counts as a page: 41 matches give 3 pages.
    expect(first.result.pageCount).toBe(Math.ceil(like / 20));
    // Ids are gathered over all the pages in a set. If a goods came twice and pushed another out,
    // the set would end up smaller than the count and the last check would fail.
    const seen = new Set<string>();
    for (let page = 1; page <= first.result.pageCount; page++) {
      const env = await get('app/mall/goods/search', { search: word, pageIndex: page, pageSize: 20 });
      for (const g of env.result.goodsList) seen.add(g.goods_id);
      // The last page may be short, so the full length of 20 is demanded just of the pages before
      // it.
      if (page < first.result.pageCount) expect(env.result.goodsList).toHaveLength(20);
    }
    expect(seen.size).toBe(like);
  });

  it('answers an empty page for a text no goods has, and for query syntax', async () => {
    s = await testServer();
    // The quote, NEAR(...) and the star mean something in SQLite's full-text query language. They
    // have to be searched as plain text and give an empty page, not a syntax error.
    for (const search of ['不存在的商品', 'x"y', 'NEAR(a b)', '*']) {
      const env = await get('app/mall/goods/search', { search, pageIndex: 1, pageSize: 20 });
      expect(env).toMatchObject({ success: true, result: { goodsList: [], pageCount: 0 } });
    }
  });

  // SQLite's plans (the PostgreSQL ones are checked with EXPLAIN by the store's own plan test)
  it.skipIf(testsOnPostgres())('uses indexes, never a scan of the goods', () => {
    return testServer().then(async (server) => {
      s = server;
      // Joins the detail texts of all the plan's steps into one string, so a pattern can match any
      // step.
      const plan = async (sql: string, ...args: unknown[]) =>
        ((await s.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args)) as Array<{ detail: string }>).map((r) => r.detail).join('; ');
      // One character is looked up in the mall_goods_chars table. VIRTUAL TABLE INDEX in the plan
      // shows that the full-text table itself answers the MATCH.
      expect(
        await plan(
          `SELECT g.* FROM mall_goods_chars c JOIN mall_goods g ON g.goods_id = c.rowid WHERE mall_goods_chars MATCH ? LIMIT 20`,
          '"茶"',
        ),
      ).toMatch(/VIRTUAL TABLE INDEX/);
      expect(
        await plan(
          `SELECT g.* FROM mall_goods_fts f JOIN mall_goods g ON g.goods_id = f.rowid WHERE mall_goods_fts MATCH ? LIMIT 20`,
          '"辣椒酱"',
        ),
      ).toMatch(/VIRTUAL TABLE INDEX/);
      // The same statement again, now for the other half of the join: each match must lead to its
      // goods by primary key. A SCAN of g here would mean reading the whole goods table.
      expect(
        await plan(
          `SELECT g.* FROM mall_goods_fts f JOIN mall_goods g ON g.goods_id = f.rowid WHERE mall_goods_fts MATCH ? LIMIT 20`,
          '"辣椒酱"',
        ),
      ).toMatch(/SEARCH g USING INTEGER PRIMARY KEY/);
    });
  });
});

describe('goods list', () => {
  it('pages every filter, a class with its sub-classes', async () => {
    s = await testServer();
    const init = await get('app/mall/foods/list/init');
    expect(init.result.goodsList).toHaveLength(20);
    // Class 4 is a parent with the sub-classes 5 and 6, in that order; the class filter below
    // relies on the same three ids.
    expect(init.result.goodsClass.find((c: any) => c.goods_class_id === '4').children.map((c: any) => c.goods_class_id)).toEqual([
      '5',
      '6',
    ]);
    // A class without sub-classes carries an empty text in place of an empty list, and clients
    // depend on that form.
    expect(init.result.goodsClass.find((c: any) => c.goods_class_id === '10').children).toBe('');
    const cls = await get('app/mall/foods/list', { pageIndex: 1, pageSize: 20, filterOption: 1, class_id: 4 });
    // Asking for class 4 has to bring the goods of 5 and 6 too, so the expected count spans all
    // three ids.
    const inClass = ((await s.db.prepare('SELECT count(*) AS n FROM mall_goods WHERE goods_class_id IN (4, 5, 6)').get()) as { n: number })
      .n;
    expect(cls.result.pageCount).toBe(Math.ceil(inClass / 20));
    // The second page is asked for, so the filter is shown to hold beyond the first one. The
    // length check below keeps the loop from passing on an empty page.
    const hot = await get('app/mall/foods/list', { pageIndex: 2, pageSize: 20, filterOption: 2, class_id: '' });
    expect(hot.result.goodsList.length).toBeGreaterThan(0);
    const hotIds = hot.result.goodsList.map((g: any) => Number(g.goods_id));
    for (const gid of hotIds) expect((await mallGoods(s.db).byId(gid))?.is_hot).toBe(1);
  });
});

describe('favourites', () => {
  it('toggle once per member, and the detail shows the state', async () => {
    s = await testServer();
    const a = await signIn(s.app);
    const b = await signIn(s.app, DEMO_TEL_2);
    // The same request adds and removes the favourite; its result is the new state.
    const flip = (t: Token) => post('app/mall/foods/collect', { member_id: '', goods_id: 2 }, t);
    expect((await flip(a.token)).result).toBe(true);
    expect((await flip(b.token)).result).toBe(true);
    expect((await get('app/mall/goods/info', { goods_id: 2, member_id: '' }, a.token)).result.is_collect).toBe(true);
    // The first member's second call takes back their own favourite. The checks after it show that
    // the other member's stays and that a visitor sees none.
    expect((await flip(a.token)).result).toBe(false);
    expect((await get('app/mall/goods/info', { goods_id: 2, member_id: '' }, a.token)).result.is_collect).toBe(false);
    expect((await get('app/mall/goods/info', { goods_id: 2, member_id: '' }, b.token)).result.is_collect).toBe(true);
    expect((await get('app/mall/goods/info', { goods_id: 2, member_id: '' })).result.is_collect).toBe(false);
    const rows = (await s.db.prepare('SELECT count(*) AS n FROM mall_collects WHERE goods_id = 2').get()) as { n: number };
    // Two favourites were made and one was taken back. A count of 1 shows that the row is deleted
    // and not kept with a mark.
    expect(rows.n).toBe(1);
  });
});

describe('cart', () => {
  it("keeps one row per goods with server prices, and refuses another member's row", async () => {
    s = await testServer();
    const a = await signIn(s.app);
    const b = await signIn(s.app, DEMO_TEL_2);
    const g = await goodsOf(false);
    // The price of 0.01 is sent on purpose: the total checked below must come from the goods' own
    // price.
    const add = await post(
      'app/mall/order/cart/add',
      { store_id: '', member_id: '', goods_id: g.goods_id, quantity: 2, remark: '', price: '0.01', integral_usage: 0, buying_price: 0 },
      a.token,
    );
    expect(add.result.totalQty).toBe(2);
    await post('app/mall/order/cart/add', { goods_id: g.goods_id, quantity: 1, price: '0.01' }, a.token);
    const list = await get('app/mall/order/cart/list', { store_id: '', member_id: '' }, a.token);
    // Adding the same goods again raises the quantity of the row, 2 + 1 = 3, and makes no second
    // row.
    expect(list.result.CartList).toHaveLength(1);
    // The total is in yuan while the table holds fen: at 1990 fen, three pieces give 59.7.
    expect(list.result.TotalAmount).toBe((g.market_price_fen * 3) / 100);
    const cartId = list.result.CartList[0].cart_id;
    const before = await dbSnapshot(s.db);
    // The second member uses the first member's real cart id, so the refusal is about ownership
    // and not about a missing row. The snapshot is compared once after the three attempts and
    // covers them all.
    for (const path of ['app/mall/order/cart/exist/add', 'app/mall/order/cart/minus', 'app/mall/order/cart/remark/edit']) {
      const env = await post(path, { cart_id: cartId, quantity: 1, remark: 'x' }, b.token);
      expect(env).toMatchObject({ success: false, code: 'access_error', message: '无权操作该购物车' });
    }
    expect(await dbSnapshot(s.db)).toBe(before);
    // The owner sends the same kind of request and succeeds, from 3 pieces down to 2, which shows
    // the request itself was valid.
    expect((await post('app/mall/order/cart/minus', { cart_id: cartId, quantity: 1 }, a.token)).result).toEqual({
      totalAmount: (g.market_price_fen * 2) / 100,
      totalQty: 2,
    });
  });
});

describe('addresses', () => {
  // Each case spoils one field and leaves the other two valid, so the label in the message must be
  // that field's. Texts made of spaces count as empty.
  it.each<[string, Params, string]>([
    ['an empty consignee', { consignee: ' ', tel: '13900000000', shipping_address: '人民路1号' }, '联系人'],
    ['a bad phone', { consignee: '张三', tel: '123', shipping_address: '人民路1号' }, '联系电话'],
    ['an empty address', { consignee: '张三', tel: '13900000000', shipping_address: '   ' }, '收货地址'],
  ])('refuses %s', async (_n, params, field) => {
    s = await testServer();
    const a = await signIn(s.app);
    const env = await post('app/mall/order/address/add', { member_id: '', is_default: 0, ...params }, a.token);
    expect(env).toMatchObject({ success: false, code: 'invalid_param' });
    expect(env.message).toContain(field);
  });

  it("are each member's own, with one default", async () => {
    s = await testServer();
    const a = await signIn(s.app);
    const b = await signIn(s.app, DEMO_TEL_2);
    const add = (t: Token, d: number, addr: string) =>
      post(
        'app/mall/order/address/add',
        { member_id: '', consignee: '张三', tel: '13900000000', shipping_address: addr, is_default: d },
        t,
      );
    await add(a.token, 1, '一号');
    // Both addresses ask to be the default. The later one takes the mark, and the list below shows
    // the earlier one without it.
    const second = await add(a.token, 1, '二号');
    expect(second.result).toMatchObject({ shipping_address: '二号', is_default: true });
    await add(b.token, 0, '别人的');
    const list = (await get('app/mall/order/address/list', { member_id: '' }, a.token)).result;
    // The whole list is compared in order: the default comes first, and the other member's address
    // is absent.
    expect(list.map((x: any) => [x.shipping_address, x.is_default])).toEqual([
      ['二号', true],
      ['一号', false],
    ]);
    // An empty member_id is accepted and means the signed-in member, but naming another member's
    // id is refused even with a valid token.
    const other = await get('app/mall/order/address/list', { member_id: '10001' }, b.token);
    expect(other.code).toBe('access_error');
  });

  it("a commit naming an address takes the member's own record and refuses another member's", async () => {
    s = await testServer();
    const a = await signIn(s.app);
    const b = await signIn(s.app, DEMO_TEL_2);
    const mine = await post(
      'app/mall/order/address/add',
      { consignee: '张三', tel: '13900000000', shipping_address: '人民路1号', is_default: 1 },
      a.token,
    );
    const theirs = await post(
      'app/mall/order/address/add',
      { consignee: '王五', tel: '13900000001', shipping_address: '别处2号', is_default: 1 },
      b.token,
    );
    // Sends both an address id and the texts of ADDRESS, so the stored order reveals which one was
    // used. The amount of 29.90 includes the delivery fee of 10, which leaves 19.90 for the goods.
    const commit = (id: string) =>
      post(
        'app/mall/order/goods/commit/v2',
        {
          payable_amount: '29.90',
          reality_amount: '29.90',
          send_amount: '10',
          goods_id: 4,
          quantity: 1,
          integral: 0,
          use_point: 0,
          ...ADDRESS,
          shipping_address_id: id,
        },
        a.token,
      );
    // Taken after both addresses are stored, so the comparison covers just the refused commit.
    const before = await dbSnapshot(s.db);
    expect(await commit(theirs.result.shipping_address_id)).toMatchObject({
      success: false,
      code: 'access_error',
      message: '无权使用该收货地址',
    });
    expect(await dbSnapshot(s.db)).toBe(before);
    const made = await commit(mine.result.shipping_address_id);
    expect(made.success).toBe(true);
    // The stored name and address are those of the member's record and not the ADDRESS texts sent
    // along with the id.
    expect(
      await s.db.prepare('SELECT consignee_name, consignee_address FROM mall_orders WHERE order_id = ?').get(Number(made.result.order_id)),
    ).toEqual({ consignee_name: '张三', consignee_address: '人民路1号' });
  });
});

describe('checkout', () => {
  // Builds a correct order the way a client would and sends it. With a price of 1990 fen, 2 pieces
  // and the fee of 1000, gross is 4980 and goes out as 49.80. Points lower reality_amount but not
  // payable_amount, and use_point follows from whether any points were given.
  async function buy(token: Token, goodsId: number, quantity: number, points: number, sendFen = 1000) {
    const g = (await mallGoods(s.db).byId(goodsId))!;
    const gross = g.market_price_fen * quantity + sendFen;
    // Uses the rule function of the mall itself, so the amount follows the rule if its ratio or
    // limits change. A commit whose amount differs from the server's is refused.
    const reality = applyPoints(gross, points).realityFen;
    return post(
      'app/mall/order/goods/commit/v2',
      {
        store_id: '',
        member_id: '',
        member_name: '',
        tel: '',
        payable_amount: (gross / 100).toFixed(2),
        reality_amount: (reality / 100).toFixed(2),
        send_amount: (sendFen / 100).toFixed(2),
        remark: '',
        goods_id: goodsId,
        quantity,
        price: '',
        integral: points,
        sremark: '',
        use_point: points > 0 ? 1 : 0,
        ...ADDRESS,
      },
      token,
    );
  }

  it('gives the checkout record with the points rule and the default delivery', async () => {
    s = await testServer();
    const a = await signIn(s.app);
    const g = await goodsOf(true);
    const env = await post('app/mall/order/buy/commit/init', { store_id: '', member_id: '', goods_id: g.goods_id, quantity: 2 }, a.token);
    // totalAmount covers the goods alone, with the delivery fee given apart in logistics_set.
    // totalIntegral grows with the quantity: a goods that takes 50 points allows 100 for two
    // pieces.
    expect(env.result).toMatchObject({
      totalAmount: (g.market_price_fen * 2) / 100,
      totalQty: 2,
      integral: 1280,
      totalIntegral: g.integral_usage * 2,
      integral_ratio: 100,
      logistics_set: { logistics_name: '普通快递', send_amount: 10 },
    });
    // Compared as an ordered list, so both the payment ways offered and their order are fixed
    // here.
    expect(env.result.payment_set.map((m: any) => m.pay_type)).toEqual([5, 1, 2]);
  });

  // Each case gives the fields that turn a valid order into a refused one. They are functions
  // because the price and the points limit are known once the test has read its goods.
  it.each<[string, (g: { market_price_fen: number; integral_usage: number }) => Params, string]>([
    ['a fee no delivery option has', () => ({ send_amount: '7.00' }), 'invalid_param'],
    [
      "an amount to pay that is not the server's",
      (g) => ({ reality_amount: ((g.market_price_fen + 1000 - 100) / 100).toFixed(2) }),
      'amount_mismatch',
    ],
    ['more points than the order accepts', (g) => ({ integral: g.integral_usage + 1, use_point: 1 }), 'points_limit'],
  ])('refuses %s, changing nothing', async (_n, change, code) => {
    s = await testServer();
    const a = await signIn(s.app);
    const g = await goodsOf(true);
    const before = await dbSnapshot(s.db);
    // One piece plus the delivery fee of 1000 fen, which is the valid amount before the case
    // changes anything.
    const gross = g.market_price_fen + 1000;
    const env = await post(
      'app/mall/order/goods/commit/v2',
      {
        payable_amount: (gross / 100).toFixed(2),
        reality_amount: (gross / 100).toFixed(2),
        send_amount: '10.00',
        goods_id: g.goods_id,
        quantity: 1,
        integral: 0,
        use_point: 0,
        ...ADDRESS,
        ...change(g),
      },
      a.token,
    );
    // In the first case the total still contains a fee of 10.00, yet the code is invalid_param and
    // not amount_mismatch: the fee is judged before the amounts.
    expect(env).toMatchObject({ success: false, code });
    expect(await dbSnapshot(s.db)).toBe(before);
  });

  it('twenty buyers racing for the last five make five sales; points never go negative', async () => {
    s = await testServer();
    const g = await goodsOf(true);
    await mallGoods(s.db).setStock(g.goods_id, 5);
    const a = await signIn(s.app);
    const b = await signIn(s.app, DEMO_TEL_2); // 200 points: enough for one order's points at most
    const points = Math.min(150, g.integral_usage);
    // The purchases are started without waiting for one another, so they compete for the stock.
    // Even turns are the first member without points, odd turns the second member with points.
    const tries = Array.from({ length: 20 }, (_, i) => buy(i % 2 === 0 ? a.token : b.token, g.goods_id, 1, i % 2 === 0 ? 0 : points));
    const results = await Promise.all(tries);
    const sold = results.filter((r) => r.success);
    expect(sold).toHaveLength(5);
    // A loser may fail for either reason: the stock is gone, or the second member's points were
    // already spent by an earlier order.
    expect(results.filter((r) => !r.success).every((r) => ['out_of_stock', 'points_short'].includes(r.code))).toBe(true);
    expect((await mallGoods(s.db).anyById(g.goods_id))!.stock).toBe(0);
    const bWallet = await wallets(s.db).of(10002);
    expect(bWallet.integral).toBeGreaterThanOrEqual(0);
    // Spending is logged with a negative delta, so subtracting adds it up: a delta of -150 makes
    // spent 150.
    const spent = (await wallets(s.db).log(10002, 'integral')).filter((l) => l.reason === 'mall_order').reduce((n, l) => n - l.delta, 0);
    // The log and the wallet have to agree: 200 points less 150 spent leaves 50. A refused order
    // that still took points would break this.
    expect(200 - spent).toBe(bWallet.integral);
  });

  it('closes an unpaid order at its payment deadline (a setting): stock, points and the pending payment end, others can buy', async () => {
    // The deadline is set explicitly and the server's clock is moved by hand, so the test does not
    // wait and does not rest on the default setting.
    s = await testServer({ mallPayMinutes: 30 });
    const g = await goodsOf(true);
    await mallGoods(s.db).setStock(g.goods_id, 3);
    const a = await signIn(s.app);
    const b = await signIn(s.app, DEMO_TEL_2);
    // Three pieces are bought, so the order accepts three times the points of one; the amount used
    // is at most 100.
    const points = Math.min(100, g.integral_usage * 3);
    const pointsBefore = (await wallets(s.db).of(10002)).integral;
    // Takes the whole stock of 3, which is why the other member's purchase below fails until the
    // order closes.
    const held = await buy(b.token, g.goods_id, 3, points);
    expect(held.success, held.message).toBe(true);
    const orderId = held.result.order_id;
    const reality = (await get('app/mall/order/goods/list', { order_id: orderId }, b.token)).result.reality_amount;
    // Starts a channel payment and leaves it unanswered, so there is something pending when the
    // deadline comes.
    const pending = await post('app/mall/order/pay/info/get', { order_id: orderId, payWay: 2, reality_amount: reality }, b.token);
    expect(pending.success, pending.message).toBe(true);
    expect(await buy(a.token, g.goods_id, 1, 0)).toMatchObject({ success: false, code: 'out_of_stock' });
    // At 29 of 30 minutes the order must still be open; one more minute reaches the deadline
    // exactly, and that already closes it.
    s.clock.advance(29 * 60_000);
    expect((await get('app/mall/order/goods/list', { order_id: orderId }, b.token)).result).toMatchObject({ state: 1, pay_state: 0 });
    s.clock.advance(60_000);
    const detail = (await get('app/mall/order/goods/list', { order_id: orderId }, b.token)).result;
    expect(detail).toMatchObject({ state: 3, pay_state: 0 });
    // The unpaid order gives back what it held: the stock returns to 3 and the points to the
    // figure read before the purchase.
    expect((await mallGoods(s.db).anyById(g.goods_id))!.stock).toBe(3);
    expect((await wallets(s.db).of(10002)).integral).toBe(pointsBefore);
    // A confirmation that arrives after the deadline must not revive the order; it is answered
    // with a conflict and the payment stays expired.
    const res = await sandboxAnswer(s.app, JSON.parse(pending.result).payment_id, 'confirm');
    expect(res.statusCode).toBe(409);
    expect(JSON.parse(res.body)).toMatchObject({ state: 'expired' });
    // Paying from the balance is refused as well, so a closed order cannot be paid by another way.
    expect((await post('app/mall/order/pay/info/get', { order_id: orderId, payWay: 5, reality_amount: reality }, b.token)).code).toBe(
      'order_state',
    );
    expect((await buy(a.token, g.goods_id, 1, 0)).success).toBe(true);
  });

  it('takes the cart rows with the order, and pays by balance or by the sandbox channel once', async () => {
    s = await testServer();
    const a = await signIn(s.app);
    const g = await goodsOf(false);
    await post('app/mall/order/cart/add', { goods_id: g.goods_id, quantity: 1 }, a.token);
    const cartId = (await get('app/mall/order/cart/list', {}, a.token)).result.CartList[0].cart_id;
    // This order takes the delivery at 20 yuan, so 2000 fen are added and send_amount says the
    // same.
    const gross = g.market_price_fen + 2000;
    const made = await post(
      'app/mall/order/cart/commit/v2',
      {
        payable_amount: (gross / 100).toFixed(2),
        reality_amount: (gross / 100).toFixed(2),
        send_amount: '20',
        cart_ids: cartId,
        remark: '',
        integral: 0,
        use_point: 0,
        ...ADDRESS,
      },
      a.token,
    );
    expect(made.success).toBe(true);
    // The cart had one row and the order used it, so the cart must be empty before any payment is
    // made.
    expect((await get('app/mall/order/cart/list', {}, a.token)).result.CartList).toEqual([]);
    const orderId = made.result.order_id;
    const wrong = await post('app/mall/order/pay/info/get', { order_id: orderId, payWay: 2, reality_amount: '0.01' }, a.token);
    expect(wrong.code).toBe('amount_mismatch');
    const other = await signIn(s.app, DEMO_TEL_2);
    // The amount is the right one here, so the refusal can come from the ownership of the order
    // alone.
    expect(
      (await post('app/mall/order/pay/info/get', { order_id: orderId, payWay: 2, reality_amount: (gross / 100).toFixed(2) }, other.token))
        .code,
    ).toBe('access_error');
    const pay = await post(
      'app/mall/order/pay/info/get',
      { order_id: orderId, payWay: 2, reality_amount: (gross / 100).toFixed(2) },
      a.token,
    );
    const paymentId = JSON.parse(pay.result).payment_id;
    // The channel's confirmation is sent twice, as a repeated notice would be. Both are answered
    // as paid, but just the first reports a change.
    for (let i = 0; i < 2; i++) {
      const res = await sandboxAnswer(s.app, paymentId, 'confirm');
      expect(JSON.parse(res.body)).toMatchObject({ ok: true, state: 'paid', changed: i === 0 });
    }
    expect((await get('app/mall/order/pay/success/init', { order_id: orderId }, a.token)).result).toMatchObject({
      state: 1,
      reality_amount: gross / 100,
    });
    // A paid order cannot be paid a second time, not even by another way with the right amount.
    expect(
      (await post('app/mall/order/pay/info/get', { order_id: orderId, payWay: 5, reality_amount: (gross / 100).toFixed(2) }, a.token)).code,
    ).toBe('order_state');

    const second = await buy(a.token, g.goods_id, 1, 0, 0);
    // Read after the order is made and before it is paid, so the difference checked below is the
    // payment alone.
    const balance = (await wallets(s.db).of(10001)).balance_fen;
    const paid = await post(
      'app/mall/order/pay/info/get',
      { order_id: second.result.order_id, payWay: 5, reality_amount: (g.market_price_fen / 100).toFixed(2) },
      a.token,
    );
    // A balance payment is complete at once, so there is no channel data to hand on and the result
    // is an empty text.
    expect(paid).toMatchObject({ success: true, result: '' });
    // The order was made with a fee of 0, so the balance must fall by exactly the price of one
    // piece.
    expect((await wallets(s.db).of(10001)).balance_fen).toBe(balance - g.market_price_fen);
  });
});
