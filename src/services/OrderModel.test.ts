/*
 * Checks what OrderModel puts on the wire, and the one cache write made from an answer. Each test
 * seeds a memory host's cache, builds a model on it, runs an operation through `sentBy` and
 * compares the path or parameters of the last request. The order of these steps matters, because
 * the model holds the member and table records it found when it was built. Tests that change the
 * store afterwards therefore show which operations read the member again.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHost } from '../platform/memory';
import { bareWindow, okEnvelope, operationOf, paramsOf, ScriptedServer } from '../testing';
import type { Rec } from '../core';
import { OrderModel } from './OrderModel';

/**
 * The store here is '2' while TABLE has '1', so an expected `store_id` tells which record supplied
 * it.
 */
const MEMBER = { member_id: '7', member_name: '陈小禾', tel: '13800000001', store_id: '2' };
const TABLE = { store_id: '1', table_id: '103', table_name: '3', order_id: '55' };

/** A service on a window of a memory host whose cache holds `store`; every operation answers `result`. */
function service(store: Rec, result: unknown = {}) {
  // Records are kept as JSON text, the same form the tests use when they call `setItem` later.
  const host = new MemoryHost({ store: Object.fromEntries(Object.entries(store).map(([k, v]) => [k, JSON.stringify(v)])) });
  const server = new ScriptedServer(() => host.http.hang());
  host.http.handler = (req) => server.handler(req);
  // A test that calls another operation needs its path added here to get this answer. One service
  // gives the same `result` for each path in the list.
  for (const op of [
    'app/order/IsOrder',
    'app_wx/reward/init',
    'app/reward/pay/info/get',
    'app/order/pay/Init',
    'app/order/pay/info/get',
    'app/order/cart/commit',
    'app/order/cart/list',
  ]) {
    server.onEvery(op, okEnvelope(result));
  }
  // The store must already be filled at this point, since the model keeps the records it reads
  // while being built.
  const ctx = bareWindow(host, 'order/any');
  return { host, model: new OrderModel(ctx) };
}

/** Calls one operation and gives the parameters it sent (without the fixed ones) and its path. */
async function sentBy(host: MemoryHost, run: (done: () => void) => void): Promise<{ path: string; params: Record<string, string> }> {
  let done = false;
  run(() => (done = true));
  // Lets the host run on until the answer is delivered; an operation whose answer never reaches
  // `done` fails at the next check.
  await host.advance(200);
  expect(done).toBe(true);
  // Only the last request is looked at, so `run` should start a single operation.
  const req = host.http.requests.at(-1)!;
  // Session and time fields are taken out so that `toEqual` can compare the operation's own
  // parameters exactly.
  const { user_id: _u, token: _t, _t: _tt, _ts, ...params } = paramsOf(req);
  void _ts;
  return { path: operationOf(req.url), params };
}

describe('OrderModel', () => {
  it("checkOrder without a member sends an empty member_id and still stores the result's store", async () => {
    const { host, model } = service({}, { store_id: '3', store_name: '静安店', order_id: '' });
    const sent = await sentBy(host, (done) => model.checkOrder(done));
    expect(sent).toEqual({ path: 'app/order/IsOrder', params: { member_id: '' } });
    // The answer's `order_id` must not appear here: only the store's id and name are copied.
    expect(host.store.json('storeInfo')).toEqual({ store_id: '3', store_name: '静安店' });
  });

  it('fresh operations read the member at sending time; the others keep the member of when the service was made', async () => {
    const { host, model } = service({ userInfo: MEMBER, tableInfo: TABLE });
    host.store.setItem('userInfo', JSON.stringify({ ...MEMBER, member_id: '8' }));
    // This fresh read also replaces the record the model holds. Without it the commit below would
    // send member 7, the one cached at construction.
    const list = await sentBy(host, (done) => model.cartList('1', '103', '', false, done));
    expect(list.params).toEqual({ store_id: '1', member_id: '8', table_id: '103', order_id: '' });
    host.store.setItem('userInfo', JSON.stringify({ ...MEMBER, member_id: '9' }));
    const commit = await sentBy(host, (done) => model.orderCartCommit('1', '20260115120000', 4, '', done));
    // Not fresh: the record the service holds (the last fresh read, member 8), not the cache now (member 9).
    expect(Object.keys(commit.params)).toEqual([
      'store_id',
      'table_id',
      'table_name',
      'member_id',
      'member_name',
      'dine_time',
      'dine_num',
      'is_public',
      'remark',
      'tel',
    ]);
    expect(commit.params).toMatchObject({
      table_id: '103',
      table_name: '3',
      member_id: '8',
      is_public: '1',
      dine_num: '4',
      tel: '13800000001',
    });
  });

  it.each([
    ['with a cached table: its store and order win', TABLE, { order_id: '55', store_id: '1' }],
    ['without one: the given store and order', undefined, { order_id: '99', store_id: '4' }],
  ])('rewardPayInfoGet %s', async (_name, table, want) => {
    // The `tableInfo` key is left out altogether in the second case, because `rewardPayInfoGet`
    // picks its arguments only when the record is undefined.
    const { host, model } = service(table ? { userInfo: MEMBER, tableInfo: table } : { userInfo: MEMBER });
    const sent = await sentBy(host, (done) => model.rewardPayInfoGet('99', '4', 'E1', '5.00', 2, 'p1', 'c1', 1, done));
    expect(sent.params).toEqual({
      ...want,
      member_id: '7',
      receive_id: 'E1',
      amount: '5.00',
      payWay: '2',
      payment_id: 'p1',
      configure_id: 'c1',
      num: '1',
    });
    // The same rule seen in a second operation: given store '4', it sends '1' with the table
    // cached and '4' without.
    const reward = await sentBy(host, (done) => model.rewardConfigue('4', done));
    expect(reward.params).toEqual({ store_id: want.store_id, source: '2' });
  });

  it("orderPayInit takes the member's store when the cached table has none", async () => {
    const { host, model } = service({ userInfo: MEMBER, tableInfo: { table_id: '103' } });
    expect((await sentBy(host, (done) => model.orderPayInit('55', done))).params).toEqual({ store_id: '2', order_id: '55' });
  });

  it("getOrderPayInfo with an empty order id pays the cached table's order, the values in their order", async () => {
    const { host, model } = service({ userInfo: MEMBER, tableInfo: TABLE });
    const sent = await sentBy(host, (done) =>
      model.getOrderPayInfo(
        {
          order_id: '',
          account: 'acc',
          payable_amount: '10',
          reality_amount: '9',
          received_amount: '9',
          pocket_amount: '0',
          card_preferential_amount: '1',
          coupon_deduction_amount: '0',
          integral_deduction_amount: '0',
          integral: '0',
          discount_amount: '0',
          orderPayJson: '[]',
          discountJson: '[]',
          cardJson: '[]',
          couponJson: '[]',
          addProjectJson: '[]',
          payWay: 2,
          rewardIds: '',
        },
        done,
      ),
    );
    expect(sent.path).toBe('app/order/pay/info/get');
    // Comparing the key list pins the order of the parameters, which `toEqual` on the object
    // itself would ignore.
    expect(Object.keys(sent.params)).toEqual([
      'store_id',
      'order_id',
      'account',
      'payable_amount',
      'reality_amount',
      'received_amount',
      'pocket_amount',
      'card_preferential_amount',
      'coupon_deduction_amount',
      'integral_deduction_amount',
      'integral',
      'discount_amount',
      'orderPayJson',
      'discountJson',
      'cardJson',
      'couponJson',
      'addProjectJson',
      'payWay',
      'rewardIds',
    ]);
    expect(sent.params).toMatchObject({ store_id: '1', order_id: '55', payWay: '2', rewardIds: '' });
  });
});
