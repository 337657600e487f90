// A member's open sessions and today's visits are read from the sessions the member sat at, bounded by when
// each was open (session_members.until_at): closed ones drop out of "open", and a visit of today counts even
// when its session has been closed since.
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../testing/harness';
import { orders } from './order-orders';
import { tableSessions } from './tables';

let s: TestServer;
afterEach(() => s.app.close());

const A = 10001;
const B = 10002;
const HOUR = 3_600_000;

async function visit(tableId: number, openedBy: number, at: number, guests: number[]): Promise<{ session: number; order: number }> {
  const repo = tableSessions(s.db);
  const session = await repo.open({
    table_id: tableId,
    store_id: 1,
    state: 1,
    dine_num: 2,
    opened_by: openedBy,
    reservation_id: null,
    opened_at: at,
  });
  for (const m of guests) await repo.join(session, m, at);
  const order = await orders(s.db).insert({
    order_no: `V${session}`,
    store_id: 1,
    table_id: tableId,
    session_id: session,
    reservation_id: null,
    member_id: openedBy,
    member_name: '',
    tel: '',
    dine_num: 2,
    dine_time: '',
    is_public: 1,
    remark: '',
    place_time: at,
  });
  return { session, order };
}

describe("a member's sessions by when they were open", () => {
  it('lists only the open ones and counts the visits since the start of the day, closed since or not', async () => {
    s = await testServer();
    const now = s.clock.now();
    const startOfDay = now - 2 * HOUR;
    const yesterday = await visit(101, A, now - 26 * HOUR, [A]);
    await tableSessions(s.db).close(yesterday.session, now - 25 * HOUR);
    const lunch = await visit(102, B, now - HOUR, [B, A]); // placed by B, A sat at the table
    await tableSessions(s.db).close(lunch.session, now - HOUR / 2);
    const dinner = await visit(103, A, now, [A]);
    expect((await tableSessions(s.db).ofMember(A)).map((x) => x.session_id)).toEqual([dinner.session]);
    expect(await orders(s.db).placedSince(A, startOfDay)).toBe(2); // lunch (closed since) and dinner, not yesterday
    expect(await orders(s.db).placedSince(B, startOfDay)).toBe(1);
    expect(await orders(s.db).placedSince(A, now + 1)).toBe(0);
  });
});
