// The kept open-order answer (app/order/IsOrder) must change right after every kind of write that changes what
// it is built from, whichever code path writes it (the operations, the staff console, a repository call, plain
// SQL), and stay kept through the writes that do not.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerContext } from '../context';
import { members } from '../db/repos/members';
import { orders } from '../db/repos/order-orders';
import { tableSessions, SESSION_PAYING } from '../db/repos/tables';
import { wallets } from '../db/repos/wallets';
import { payInfo } from '../testing/payments';
import { TEST_SANDBOX_KEY, testServer } from '../testing/harness';
import {
  addToCart,
  call,
  commitCart,
  dineIn,
  dish,
  opts,
  scan,
  staff,
  OTHER_TABLE,
  TABLE,
  type DineIn,
  type Guest,
} from '../testing/dine-in';
import { cachedOpenOrderAnswer, openOrderAnswer } from './open-order-answer';

/**
 * Reassigned at the start of every test. The closures in `cases` read it only when they run, so
 * the table can be built before any server exists.
 */
let s: DineIn;
afterEach(async () => {
  // The `?.` covers a first test whose setup failed before `s` was set. The two-server test has
  // already closed its app when this runs, so `close` is called twice there.
  await s?.app.close();
});

const ctx = (): ServerContext => s.app.tavora;
/**
 * Reads the row anew on each call. The kept answer is compared with the name, picture and store of
 * the row passed in, so a row held from before a rename would still match the old answer.
 */
const memberOf = async (g: Guest) => (await members(s.db).byId(Number(g.member_id)))!;
const ask = async (g: Guest) => (await call(s, g, 'GET', 'app/order/IsOrder')).result;
const firstLine = async (orderId: string) => (await orders(s.db).lines(Number(orderId)))[0];

/** a and b at the table, a's order of 宫保鸡丁 × 2 (76.00) and 白米饭 × 1 (3.00) sent. */
async function dining(): Promise<string> {
  await scan(s, s.a);
  await scan(s, s.b);
  await addToCart(s, s.a, { foods_id: dish('gongbao'), val_id: opts(111), quantity: 2 });
  await addToCart(s, s.a, { foods_id: dish('baimifan') });
  return (await commitCart(s, s.a)).result;
}

/** The answer without an open order: the member's own store (the demo members' is store 1). */
const NO_ORDER = { store_id: '1', store_name: 'Tavora 人民广场店' };

/**
 * One write to watch: `given` builds the state, the answer is asked and kept, `write` runs, and
 * `then` is checked on the next ask.
 */
interface Case {
  name: string;
  /** Whose answer is watched (a unless named). */
  who?: 'a' | 'b' | 'c';
  /** The state before the write; the open order's id when there is one. */
  given: () => Promise<string>;
  /**
   * May return a promise or a plain value. The result is not inspected, so a refused write shows
   * up only as an answer that failed to change.
   */
  write: (orderId: string) => unknown;
  /** Fields of the answer right after the write. */
  then: Record<string, unknown>;
}

const cases: Case[] = [
  {
    name: 'an order placed',
    // The cart is filled but not sent, so the answer before the write is still the member's own
    // store.
    given: async () => {
      await scan(s, s.a);
      await addToCart(s, s.a, { foods_id: dish('baimifan') });
      return '';
    },
    write: () => commitCart(s, s.a),
    then: { table_id: String(TABLE), foods_num: 1, total_amount: 3, order_num: 1 },
  },
  {
    name: 'a member joining the table of an open order',
    who: 'c',
    given: dining,
    // c has no seat before this, so the answer moves from c's own store to the order a placed: 2 +
    // 1 = 3 portions, 76 + 3 = 79.
    write: () => scan(s, s.c),
    then: { table_id: String(TABLE), foods_num: 3, total_amount: 79, order_num: 1 },
  },
  {
    name: 'dishes added to the order',
    who: 'b',
    given: dining,
    // Two more portions of rice at 3.00 take the order from 3 to 5 portions and from 79 to 85. The
    // cart row alone changes nothing; the edit call sends it.
    write: async (orderId) => {
      await addToCart(s, s.b, { foods_id: dish('baimifan'), quantity: 2, order_id: orderId });
      await call(s, s.b, 'POST', 'app/order/edit', { store_id: 1, table_id: TABLE, order_id: orderId });
    },
    then: { foods_num: 5, total_amount: 85 },
  },
  {
    name: 'a portion taken back by the kitchen',
    who: 'b',
    given: dining,
    // The first line is the 宫保鸡丁 at 38.00 a portion, so one portion back leaves 3 - 1 = 2 portions
    // and 79 - 38 = 41.
    write: async (orderId) => staff(s, 'POST', 'kitchen/return', { order_inf_id: (await firstLine(orderId)).order_inf_id, back_num: 1 }),
    then: { foods_num: 2, total_amount: 41 },
  },
  {
    name: 'a line changed by plain SQL',
    given: dining,
    // Bypasses the repositories, so only a database trigger can move the version. Four portions at
    // 38 plus one at 3 make 155, and 4 + 1 = 5 portions.
    write: async (orderId) =>
      s.db.prepare('UPDATE order_lines SET num = 4 WHERE order_inf_id = ?').run((await firstLine(orderId)).order_inf_id),
    then: { foods_num: 5, total_amount: 155 },
  },
  {
    name: 'the order confirmed by the kitchen',
    given: dining,
    write: (orderId) => staff(s, 'POST', 'kitchen/confirm', { order_id: orderId }),
    then: { status: 1 },
  },
  {
    name: 'the order voided by the kitchen',
    who: 'b',
    given: dining,
    write: (orderId) => staff(s, 'POST', 'kitchen/void', { order_id: orderId }),
    then: NO_ORDER,
  },
  {
    name: 'the bill paid from the balance',
    given: dining,
    write: (orderId) => payInfo(s, s.a, orderId, { account: 79, payable_amount: 79, reality_amount: 0, payWay: 5 }),
    then: { account_sum: 221 },
  },
  {
    name: 'the bill settled by the staff',
    who: 'b',
    // The payment belongs to the setup, so the answer kept before the write already reflects it
    // and settling alone must remove the order.
    given: async () => {
      const orderId = await dining();
      await payInfo(s, s.a, orderId, { account: 79, payable_amount: 79, reality_amount: 0, payWay: 5 });
      return orderId;
    },
    write: (orderId) => staff(s, 'POST', 'settle/settle', { order_id: orderId }),
    then: NO_ORDER,
  },
  {
    name: 'the visit closed',
    given: dining,
    write: async () => tableSessions(s.db).close((await tableSessions(s.db).openOf(TABLE))!.session_id, s.clock.now()),
    then: NO_ORDER,
  },
  {
    name: 'the table paying',
    who: 'b',
    given: dining,
    write: async () => tableSessions(s.db).setState((await tableSessions(s.db).openOf(TABLE))!.session_id, SESSION_PAYING),
    then: { table_state: SESSION_PAYING },
  },
  {
    name: 'a wallet change',
    who: 'b',
    given: dining,
    write: () => wallets(s.db).change(Number(s.b.member_id), 'star_coin', 7, 'test', 0),
    then: { star_coin: 1007, account_sum: 30 },
  },
  {
    name: 'a new day',
    given: dining,
    // No row is written here, so both versions stand still and only the kept day differs. The
    // visit began yesterday and drops out of today's count, while its order stays open with 3
    // portions.
    write: () => s.clock.advance(12 * 3600_000), // 00:00 the next day on the stores' clock
    then: { order_num: 0, foods_num: 3 },
  },
  {
    name: 'a second visit today at another table',
    who: 'b',
    given: dining,
    // b now sits in two sessions with open orders. The one joined last wins, and both visits count
    // for today.
    write: async () => {
      await scan(s, s.b, OTHER_TABLE);
      await addToCart(s, s.b, { table_id: OTHER_TABLE, foods_id: dish('baimifan') });
      await commitCart(s, s.b, { table_id: OTHER_TABLE });
    },
    then: { table_id: String(OTHER_TABLE), order_num: 2, foods_num: 1 },
  },
  {
    name: 'the store renamed',
    given: dining,
    write: () => s.db.prepare("UPDATE stores SET store_name = '新名字', fixed_phone = '021-1' WHERE store_id = 1").run(),
    then: { store_name: '新名字', store_tel: '021-1' },
  },
  {
    name: 'the table renamed',
    given: dining,
    write: () => s.db.prepare("UPDATE dining_tables SET table_name = '窗边' WHERE table_id = ?").run(TABLE),
    then: { table_name: '窗边' },
  },
  {
    name: 'the member renamed',
    who: 'b',
    given: dining,
    write: () => s.db.prepare("UPDATE members SET member_name = '新昵称' WHERE member_id = ?").run(Number(s.b.member_id)),
    then: { member_name: '新昵称' },
  },
  {
    name: "the member's store changed, no order",
    who: 'c',
    // c never scans a table, so the answer is built from the member's store alone. The empty
    // string stands for no order and is not used by the write.
    given: async () => '',
    write: () => s.db.prepare('UPDATE members SET store_id = 2 WHERE member_id = ?').run(Number(s.c.member_id)),
    then: { store_id: '2' },
  },
];

describe('the kept IsOrder answer', () => {
  it.each(cases)('changes right after $name', async (c) => {
    s = await dineIn();
    const orderId = await c.given();
    const g = s[c.who ?? 'a'];
    // Asking before the write matters: with nothing kept beforehand, the later ask would be built
    // fresh and prove nothing about the cache.
    const before = await ask(g);
    // Kept: the next ask is the same answer object.
    const kept = await cachedOpenOrderAnswer(ctx(), await memberOf(g));
    // `toBe` compares identity. A rebuilt answer would be a new `RawJson` even with the same text,
    // so this passes only on a cache hit.
    expect(await cachedOpenOrderAnswer(ctx(), await memberOf(g))).toBe(kept);
    expect(JSON.parse(kept.json)).toEqual(before);

    await c.write(orderId);
    const after = await ask(g);
    // Compares the served answer with one built directly from the database, past the cache. The
    // JSON round trip puts the built record in the form a served one has, without undefined
    // fields.
    expect(after).toEqual(JSON.parse(JSON.stringify(await openOrderAnswer(ctx(), await memberOf(g)))));
    // Told apart by reference, so a case must use the `NO_ORDER` constant itself. The exact
    // comparison also catches order fields left behind, which `toMatchObject` would let through.
    if (c.then === NO_ORDER) expect(after).toEqual(NO_ORDER);
    else expect(after).toMatchObject(c.then);
    // Guards the case itself: a write that changed nothing would pass the comparison with the
    // fresh answer.
    expect(after).not.toEqual(before);
  });

  it('stays kept through writes that do not change it: the cart, the kitchen, other guests', async () => {
    s = await dineIn();
    const orderId = await dining();
    await scan(s, s.c, OTHER_TABLE);
    const kept = await cachedOpenOrderAnswer(ctx(), await memberOf(s.a));
    // Run in this order on one server, since c's commit needs the cart row added just before it.
    const writes = [
      () => addToCart(s, s.b, { foods_id: dish('baimifan'), order_id: orderId }),
      async () => staff(s, 'POST', 'kitchen/cook', { order_inf_id: (await firstLine(orderId)).order_inf_id }),
      () => wallets(s.db).change(Number(s.c.member_id), 'balance', 100, 'test', 0),
      () => addToCart(s, s.c, { table_id: OTHER_TABLE, foods_id: dish('baimifan') }),
      () => commitCart(s, s.c, { table_id: OTHER_TABLE }),
      () => s.db.prepare('UPDATE stores SET is_open = 0 WHERE store_id = 1').run(),
    ];
    for (const write of writes) {
      // A refused write would leave the answer kept for the wrong reason. The `{}` stands in for
      // writes that return nothing, as `toMatchObject` needs an object.
      expect((await write()) ?? {}).not.toMatchObject({ success: false });
      expect(await cachedOpenOrderAnswer(ctx(), await memberOf(s.a))).toBe(kept);
    }
    expect(await ask(s.a)).toEqual(JSON.parse(kept.json));
  });

  it('shows the order of the table joined last that has one: a later table without an order does not hide it', async () => {
    s = await dineIn();
    const orderId = await dining();
    await scan(s, s.a, OTHER_TABLE);
    // a joined the other table last, but it has no order yet, so the earlier table's order is
    // still shown.
    expect(await ask(s.a)).toMatchObject({ order_id: orderId, table_id: String(TABLE), table_name: '1', foods_num: 3 });
    await addToCart(s, s.a, { table_id: OTHER_TABLE, foods_id: dish('baimifan') });
    const other = (await commitCart(s, s.a, { table_id: OTHER_TABLE })).result;
    expect(await ask(s.a)).toMatchObject({ order_id: other, table_id: String(OTHER_TABLE), foods_num: 1, order_num: 2 });
  });

  it('changes right after a write by another server on the same database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavora-isorder-'));
    s = await dineIn({ dataDir: dir, sharedDatabase: true, sandboxKey: TEST_SANDBOX_KEY });
    // (the same folder: the same database, on either store)
    const { app: two } = await testServer({ dataDir: dir, sharedDatabase: true, sandboxKey: TEST_SANDBOX_KEY, now: s.clock.now });
    try {
      await scan(s, s.a);
      await addToCart(s, s.a, { foods_id: dish('baimifan') });
      // The first server answers before the order exists, with only a cart at the table.
      expect(await ask(s.a)).toEqual(NO_ORDER);
      // Sends the commit through the second server with the same guest and table. The first server
      // sees it because it reads the versions from the database on each ask.
      const orderId = (await commitCart({ ...s, app: two }, s.a)).result;
      expect(await ask(s.a)).toMatchObject({ order_id: orderId, foods_num: 1, order_num: 1 });
    } finally {
      // Both servers are closed before their folder is removed, since the database file in it is
      // theirs until then.
      await two.close();
      await s.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives no order and no store to a caller without a member', async () => {
    s = await dineIn();
    await dining();
    // With no member there is no store to fall back on, so both fields are empty even while a
    // table has an open order.
    expect(await ask(null as unknown as Guest)).toEqual({ store_id: '', store_name: '' });
  });
});
