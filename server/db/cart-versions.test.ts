// A cart's version (the key of its cached list and badge) moves once with every row written, whichever code
// writes it, and only its owner's: the triggers of migration 215.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/harness';
import type { Db } from './database';
import { carts, type CartOwner } from './repos/cart';
import { reservations } from './repos/order-reservations';
import { tableSessions } from './repos/tables';

// the demo store's tables 101 and 102, its member 10001 and dish 1003
let s: TestServer;
let db: Db;
// One server serves all the cases, so each opens its own sessions and booking and clears up after
// itself.
beforeAll(async () => {
  s = await testServer();
  db = s.db;
});
afterAll(() => s.app.close());

const session = (tableId: number) =>
  tableSessions(db).open({ table_id: tableId, store_id: 1, state: 1, dine_num: 2, opened_by: null, reservation_id: null, opened_at: 0 });
const booking = () =>
  reservations(db).insert({
    store_id: 1,
    table_id: 101,
    member_id: 10001,
    member_name: '陈小禾',
    tel: '13800000001',
    reserve_time: '20260115120000',
    reserve_at: 0,
    dine_num: 2,
    dine_time: 60,
    retention_minutes: 15,
    subtable_id: '',
    remark: '',
    created_at: 0,
  });
/**
 * The owner supplies session_id and reservation_id, one of them null: a row lies either in a
 * table's cart or in a booking's.
 */
const row = (owner: CartOwner) =>
  carts(db).insert({
    ...owner,
    store_id: 1,
    foods_id: 1003,
    product_type: 1,
    quantity: 1,
    unit_price_fen: 8800,
    choice_key: '',
    remark: '',
    added_by: 10001,
    at: 0,
  });

/**
 * The session written to, a second session that should stay untouched unless a row moves into it,
 * and the booking. The cases take them by these keys.
 */
interface Owners {
  s: number;
  other: number;
  r: number;
}
/**
 * The order of this array is the order of the expected moves: session, other session, booking.
 * Versions are read back from the database each time, since the triggers change them there.
 */
const versions = async (o: Owners) => [
  (await tableSessions(db).byId(o.s))!.cart_version,
  (await tableSessions(db).byId(o.other))!.cart_version,
  (await reservations(db).byId(o.r))!.cart_version,
];

// A row that changes owner counts for both: moving the booking's single row to the table gives [1,
// 0, 1], one move for the cart that lost it and one for the cart that gained it.
describe('cart versions', () => {
  // [write, [moves of the session's version, of another session's, of the booking's]]
  it.each<[string, (o: Owners, sRow: number, rRow: number) => Promise<unknown>, number[]]>([
    ["a row put into a table's cart", (o) => row({ session_id: o.s, reservation_id: null }), [1, 0, 0]],
    ["a row put into a booking's cart", (o) => row({ session_id: null, reservation_id: o.r }), [0, 0, 1]],
    ['a quantity set on a table row', (_o, sRow) => carts(db).setQuantity(sRow, 3, 1), [1, 0, 0]],
    ['a quantity set on a booking row', (_o, _s, rRow) => carts(db).setQuantity(rRow, 3, 1), [0, 0, 1]],
    ['a remark set on a table row', (_o, sRow) => carts(db).setRemark(sRow, '少辣', 1), [1, 0, 0]],
    ["the booking's rows moved to the table's cart", (o) => carts(db).moveToSession(o.r, o.s), [1, 0, 1]],
    ['a table row taken out', (_o, sRow) => carts(db).remove(sRow), [1, 0, 0]],
    ["a booking's cart cleared (one row)", (o) => carts(db).clear({ session_id: null, reservation_id: o.r }), [0, 0, 1]],
    [
      'a row moved from one table to another',
      (o, sRow) => db.prepare('UPDATE cart_rows SET session_id = ? WHERE cart_id = ?').run(o.other, sRow),
      [1, 1, 0],
    ],
  ])('%s', async (_name, write, moves) => {
    const o = { s: await session(101), other: await session(102), r: await booking() };
    // Both rows exist before every case, also where the case doesn't use them. Inserting them
    // moves the versions already, so the starting versions must be read after this.
    const sRow = await row({ session_id: o.s, reservation_id: null });
    const rRow = await row({ session_id: null, reservation_id: o.r });
    const before = await versions(o);
    await write(o, sRow, rRow);
    // Compares differences, not absolute versions: the session's stands at some v after the setup,
    // and a quantity set on its row must bring it to exactly v + 1.
    expect((await versions(o)).map((v, i) => v - before[i]!)).toEqual(moves);
    // Leaves no cart row and no open session behind, because the next case opens tables 101 and
    // 102 again.
    await db.exec('DELETE FROM cart_rows; UPDATE table_sessions SET closed_at = 1 WHERE closed_at IS NULL');
  });
});
