// Holds end by one rule before every request: bookings past their hold and pending payments past their time,
// however many are due, and nothing is written when nothing is due.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { api, dbSnapshot, TEST_SANDBOX_KEY, testServer, type TestServer } from '../testing/harness';
import { linkedBuses } from '../testing/test-bus';
import { dropBooking } from '../dine-in/reservation';
import { carts } from '../db/repos/cart';
import { deadlines } from '../db/repos/deadlines';
import { reservations, RESERVATION_BOOKED, RESERVATION_EXPIRED } from '../db/repos/order-reservations';
import { EXPIRY_BATCH, RECHECK_MS } from './expiry';
import { testsOnPostgres } from '../testing/test-databases';

let s: TestServer;
afterEach(() => s.app.close());

const MEMBER = 10001;

async function book(reserveAt: number): Promise<number> {
  const id = await reservations(s.db).insert({
    store_id: 1,
    table_id: 101,
    member_id: MEMBER,
    member_name: '陈小禾',
    tel: '13800000001',
    reserve_time: '20260115120000',
    reserve_at: reserveAt,
    dine_num: 2,
    dine_time: 60,
    retention_minutes: 15,
    subtable_id: '',
    remark: '',
    created_at: reserveAt - 86_400_000,
  });
  await carts(s.db).insert({
    session_id: null,
    reservation_id: id,
    store_id: 1,
    foods_id: 1003,
    product_type: 1,
    quantity: 1,
    unit_price_fen: 8800,
    choice_key: '',
    remark: '',
    added_by: MEMBER,
    at: reserveAt,
  });
  return id;
}

const stateOf = async (id: number) => (await reservations(s.db).byId(id))!.state;
const cartQty = async (id: number) => (await carts(s.db).totals({ session_id: null, reservation_id: id })).qty;

describe('holds that end by themselves', () => {
  it('ends every booking past its hold before a request that never asks for it, in batches', async () => {
    s = await testServer();
    const now = s.clock.now();
    const due: number[] = [];
    for (let i = 0; i < EXPIRY_BATCH * 2 + 7; i++) due.push(await book(now - 16 * 60_000 - i * 1000));
    const held = await book(now - 14 * 60_000); // 14 of its 15 minutes gone: still held
    // a read of the store list: no handler of it knows about bookings
    expect((await api(s.app, 'GET', 'app/table/store/list', { lat: '31.23', lng: '121.48' })).success).toBe(true);
    const states: number[] = [];
    const quantities: number[] = [];
    for (const id of due) {
      states.push(await stateOf(id));
      quantities.push(await cartQty(id));
    }
    expect(states.filter((st) => st !== RESERVATION_EXPIRED)).toEqual([]);
    expect(quantities.filter((q) => q !== 0)).toEqual([]);
    expect([await stateOf(held), await cartQty(held)]).toEqual([RESERVATION_BOOKED, 1]);
    s.clock.advance(2 * 60_000);
    await api(s.app, 'GET', 'app/order/IsOrder', {});
    expect([await stateOf(held), await cartQty(held)]).toEqual([RESERVATION_EXPIRED, 0]);
  });

  it('sees a hold made after its last check: by a write transaction at once, by any other write within RECHECK_MS', async () => {
    s = await testServer();
    const ask = () => api(s.app, 'GET', 'app/order/IsOrder', {});
    await ask(); // checked: nothing held
    const inTx = await s.app.tavora.tx(async () => book(s.clock.now() - 16 * 60_000)); // overdue already, in a write transaction
    await ask(); // at the same instant
    expect(await stateOf(inTx)).toBe(RESERVATION_EXPIRED);
    const outside = await book(s.clock.now() - 16 * 60_000); // overdue already, written without ctx.tx after the check
    await ask();
    expect(await stateOf(outside)).toBe(RESERVATION_BOOKED); // (the rule has not looked again yet)
    s.clock.advance(RECHECK_MS + 60_000);
    await ask();
    expect(await stateOf(outside)).toBe(RESERVATION_EXPIRED);
  });

  // (the probe is watched on the repository of the database's connection: the embedded store's, where a
  // transaction shares it; on PostgreSQL each transaction has repositories of its own)
  it.skipIf(testsOnPostgres())(
    'takes the earliest deadline in each write transaction before it commits: the requests after probe nothing until it passes',
    async () => {
      s = await testServer();
      const ask = () => api(s.app, 'GET', 'app/order/IsOrder', {});
      await ask(); // checked: nothing held
      const probes = vi.spyOn(deadlines(s.db), 'nextDueAt');
      const held = await s.app.tavora.tx(async () => book(s.clock.now() - 15 * 60_000 + 2000)); // its hold ends in 2 s
      expect(probes).toHaveBeenCalledTimes(1); // in the transaction
      await ask();
      expect([probes.mock.calls.length, await stateOf(held)]).toEqual([1, RESERVATION_BOOKED]);
      s.clock.advance(3000); // (sooner than RECHECK_MS: the deadline the transaction took is what tells)
      await ask();
      expect(await stateOf(held)).toBe(RESERVATION_EXPIRED);
    },
  );

  it('writes nothing when nothing is due', async () => {
    s = await testServer();
    await book(s.clock.now() + 3_600_000);
    const before = await dbSnapshot(s.db);
    await api(s.app, 'GET', 'app/order/IsOrder', {});
    expect(await dbSnapshot(s.db)).toBe(before);
  });
});

describe('holds on servers sharing a database', () => {
  let dir: string;
  let other: TestServer | null = null;
  afterEach(async () => {
    await other?.app.close();
    other = null;
    rmSync(dir, { recursive: true, force: true });
  });

  it("are ended by another server at the hold's deadline (the bus tells it), once: a release of a row read before does nothing", async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavora-expiry-'));
    const [busA, busB] = linkedBuses(2);
    const keys = { sharedDatabase: true, sandboxKey: TEST_SANDBOX_KEY, dataDir: dir };
    s = await testServer({ ...keys, pushBus: busA });
    other = await testServer({ ...keys, pushBus: busB, now: s.clock.now });
    const ask = (t: TestServer) => api(t.app, 'GET', 'app/order/IsOrder', {});
    await ask(s);
    await ask(other); // both checked: nothing held
    const held = await s.app.tavora.tx(async () => book(s.clock.now() - 15 * 60_000 + 2000)); // made on the first; ends in 2 s
    const before = (await reservations(s.db).byId(held))!;
    s.clock.advance(3000); // sooner than RECHECK_MS: only the deadline the first server told makes the other look
    await ask(other);
    expect([await stateOf(held), await cartQty(held)]).toEqual([RESERVATION_EXPIRED, 0]);
    // the first server, holding the row as it read it before, cannot end it again
    expect(await s.app.tavora.tx(async () => dropBooking(s.app.tavora, before, RESERVATION_EXPIRED, s.clock.now()))).toBe(false);
  });
});
