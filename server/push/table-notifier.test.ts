/*
 * Checks the live messages that tell the phones at a table what kind of thing changed there. Three
 * members sign in on phones of their own, and a sink on each phone's stream records what the hub
 * sends in `heard`. Requests and kitchen actions change a visit, and the notifier gathers the
 * changes into one message per phone. The gathering runs on faked timeouts, so a message goes out
 * only after a test moves them on with pass() or settle().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, DEMO_PASSWORD, DEMO_TEL, DEMO_TEL_2, testServer, type TestServer } from '../testing/harness';
import { addToCart, call, commitCart, dish, scan, STORE, TABLE, type Guest } from '../testing/dine-in';
import { clearTable, confirmOrder, cookLine, returnPortions, serveLine } from '../dine-in/kitchen';
import { orders } from '../db/repos/order-orders';
import { tableSessions } from '../db/repos/tables';
import { tableServices } from '../db/repos/table-services';
import { pushHub, type PushSink } from './hub';
import { LIVE_MAX_WAIT_MS, LIVE_QUIET_MS, tableChanged, tableNotifier } from './table-notifier';

// Each guest signs in on a phone of their own and keeps its stream open.
const PHONES = {
  a: 'live-phone-a-7f3c9a1e5b2d4086c1e9a7f3b5d2c48e',
  b: 'live-phone-b-2d4086c1e9a7f3b5d2c48e7f3c9a1e5b',
  c: 'live-phone-c-9a7f3b5d2c48e7f3c9a1e5b2d4086c1e',
} as const;
type Who = keyof typeof PHONES;

interface Heard {
  id: string | null;
  type: string;
  fields: Record<string, unknown>;
}

let s: TestServer;
let guests: Record<Who, Guest>;
let heard: Record<Who, Heard[]>;

async function signInOn(tel: string, clientId: string): Promise<Guest> {
  const env = await api(s.app, 'POST', 'app/user/login', { loginName: tel, pwd: DEMO_PASSWORD, client_id: clientId });
  // Thrown with the server's message, so a failed setup shows its cause before any test relies on
  // the token.
  if (!env.success || !env.tokenInfo) throw new Error(`sign-in failed: ${env.message}`);
  const m = env.result as Record<string, string>;
  return { token: env.tokenInfo, member_id: m.member_id, member_name: m.member_name };
}

async function listen(who: Who): Promise<void> {
  const sink: PushSink = {
    message: (id, data) => {
      // The payload is a JSON text inside the event's JSON, so it is parsed twice.
      const payload = JSON.parse((JSON.parse(data) as { payload: string }).payload) as Record<string, unknown>;
      heard[who].push({ id, type: String(payload.type), fields: payload });
    },
    end: () => undefined,
  };
  await pushHub(s.app.tavora).attach(PHONES[who], sink);
}

/** Moves the clock of the timers on, and lets the messages that became due go (once their reads have answered). */
const pass = async (ms: number) => {
  vi.advanceTimersByTime(ms);
  // setImmediate is not faked, so this is a real turn. It comes after the timers fire and before
  // idle(), so that the sending they started is under way when idle() waits for it.
  await new Promise((resolve) => setImmediate(resolve));
  await tableNotifier(s.app.tavora).idle();
};
/** Lets the notifier's gatherings end. */
const settle = () => pass(LIVE_MAX_WAIT_MS);
const live = (who: Who) => heard[who].filter((h) => h.type === 'tableLive');
const add = (g: Guest, key = 'paihuanggua', tableId = TABLE) => addToCart(s, g, { foods_id: dish(key), table_id: tableId });

beforeEach(async () => {
  // Only timeouts are faked, and before the server starts; immediates stay real, as pass() needs
  // them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  s = await testServer();
  guests = {
    a: await signInOn(DEMO_TEL, PHONES.a),
    b: await signInOn(DEMO_TEL_2, PHONES.b),
    c: await signInOn('13800000003', PHONES.c),
  };
  // Filled before the phones listen: a sink looks up its list in `heard` at each message.
  heard = { a: [], b: [], c: [] };
  for (const who of Object.keys(PHONES) as Who[]) await listen(who);
});

afterEach(async () => {
  // Real timeouts come back before the close, so a shutdown step that waits on one can finish.
  vi.useRealTimers();
  await s?.app.close();
});

describe('table live messages', () => {
  it('go to the members at the table, not to another table nor to a member who moved on', async () => {
    await scan(s, guests.a);
    await scan(s, guests.b);
    s.clock.advance(1000);
    await scan(s, guests.c);
    s.clock.advance(1000);
    // c was at the table and scanned another one since: c follows that one now.
    await scan(s, guests.c, 103);
    expect((await add(guests.a)).success).toBe(true);
    // The faked time has not moved since the change, so it is still being gathered.
    expect(live('a')).toEqual([]);
    await settle();
    // The message names the place and the kind of change, not the cart's contents. Its id is null
    // because there is no kept message that a stream could resume from.
    expect(live('a')).toEqual([
      { id: null, type: 'tableLive', fields: { type: 'tableLive', store_id: String(STORE), table_id: String(TABLE), what: 'cart' } },
    ]);
    expect(live('b')).toHaveLength(1);
    expect(live('c')).toEqual([]);
    // Not kept for later: nothing waits in the mailboxes.
    expect(await pushHub(s.app.tavora).pending(PHONES.b)).toBe(0);

    expect((await add(guests.c, 'paihuanggua', 103)).success).toBe(true);
    await settle();
    expect(live('c').map((h) => h.fields.table_id)).toEqual(['103']);
    expect(live('a')).toHaveLength(1);
  });

  it('skip a member who signed out and a table whose visit ended before the message went', async () => {
    await scan(s, guests.a);
    await scan(s, guests.b);
    const out = await call(s, guests.b, 'POST', 'app/login/signout', {});
    expect(out.success).toBe(true);
    await add(guests.a);
    await settle();
    expect(live('a')).toHaveLength(1);
    expect(live('b')).toEqual([]);

    // Clearing the cart is a change, and the visit ends before the faked time moves. When the
    // gathering falls due there is no open visit to tell, so a's count stays at 1.
    await call(s, guests.a, 'POST', 'app/order/cart/clear', { store_id: STORE, table_id: TABLE });
    await clearTable(s.app.tavora, TABLE);
    await settle();
    expect(live('a')).toHaveLength(1);
  });

  it('are sent for the kitchen, the staff calls and the bill of the table’s order', async () => {
    await scan(s, guests.a);
    await scan(s, guests.b);
    await add(guests.a, 'duojiao');
    const commit = await commitCart(s, guests.a);
    expect(commit.success).toBe(true);
    await settle();
    // The dish and the commit came with no settle between them, so both kinds are in one message.
    expect(live('b').map((h) => h.fields.what)).toEqual(['cart,kitchen']);
    const orderId = Number(commit.result);
    const lineId = (await orders(s.db).lines(orderId))[0].order_inf_id;
    const ctx = s.app.tavora;
    // The order of the cases matters, as they work on one order in turn: a line is confirmed,
    // cooked and served before a portion is returned, and the call answered last is the one made
    // by the paid service. The return and the paid service also change what is owed, hence "bill".
    const cases: Array<[string, () => unknown, string]> = [
      ['confirm', () => confirmOrder(ctx, orderId), 'kitchen'],
      ['cook', () => cookLine(ctx, lineId), 'kitchen'],
      ['serve', () => serveLine(ctx, lineId), 'kitchen'],
      ['return a portion', () => returnPortions(ctx, lineId, 1), 'kitchen,bill'],
      [
        'a paid service',
        async () =>
          call(s, guests.a, 'POST', 'app/servecenter/call/serve', {
            store_id: STORE,
            order_id: orderId,
            add_project_id: (await tableServices(s.db).ofStore(STORE)).find((x) => x.amount_fen > 0)!.add_project_id,
            num: 1,
          }),
        'call,bill',
      ],
      [
        'a staff call answered',
        async () =>
          s.app.inject({
            method: 'POST',
            url: '/staff/api/calls/handle-call',
            headers: { 'x-admin-key': 'test-admin-key', 'content-type': 'application/x-www-form-urlencoded' },
            payload: `call_id=${(await tableServices(s.db).callsOf(orderId))[0].call_id}`,
          }),
        'call',
      ],
    ];
    for (const [name, act, what] of cases) {
      // Only messages after this count belong to the case, and settling after each act keeps its
      // kinds out of the next case's message.
      const before = live('b').length;
      await act();
      await settle();
      expect(
        live('b')
          .slice(before)
          .map((h) => h.fields.what),
        name,
      ).toEqual([what]);
    }
    expect(tableNotifier(ctx).waiting).toBe(0);
  });
});

describe('gathering changes', () => {
  it('makes one message of a burst, sent once the table is quiet', async () => {
    await scan(s, guests.a);
    await scan(s, guests.b);
    // The faked time stands still during the twenty requests, so they all fall within one
    // gathering. The message is due LIVE_QUIET_MS after them: nothing a millisecond earlier, then
    // one for each phone.
    for (let i = 0; i < 20; i++) expect((await add(i % 2 ? guests.a : guests.b)).success).toBe(true);
    await pass(LIVE_QUIET_MS - 1);
    expect(live('a')).toEqual([]);
    await pass(1);
    expect(live('a')).toHaveLength(1);
    expect(live('b')).toHaveLength(1);
  });

  it('sends at the latest the longest wait after the first change when changes keep coming', async () => {
    await scan(s, guests.a);
    // The notifier is called directly with the session id, so each change falls at an exact faked
    // time.
    const session = (await tableSessions(s.db).openOf(TABLE))!.session_id;
    const ctx = s.app.tavora;
    // A change every 90 ms for 2 s: one message at 1000 ms, the next 1000 ms after the change that followed.
    const sentAt: number[] = [];
    // The steps 0, 90 … 1980 make 23 changes. The first gathering is due at 1000 ms, within the
    // step from 990 to 1080, so it is noted as 1080. The change at 1080 opens the second, due at
    // 2080, but the loop ends at 2070; the pass after it lets that one go.
    for (let t = 0; t <= 1980; t += 90) {
      // The last change before 1000 ms is at 990, so the first message holds only "cart" and the
      // second only "kitchen".
      tableChanged(ctx, session, t < 1000 ? 'cart' : 'kitchen');
      const n = live('a').length;
      await pass(90);
      if (live('a').length > n) sentAt.push(t + 90);
    }
    await pass(LIVE_MAX_WAIT_MS);
    expect(live('a').map((h) => h.fields.what)).toEqual(['cart', 'kitchen']);
    expect(sentAt[0]).toBe(1080);
    expect(tableNotifier(ctx).stats).toMatchObject({ changes: 23, flushes: 2 });
  });
});
