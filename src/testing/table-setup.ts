/**
 * Puts a signed-in member at a table on the server, as a scan and the diner count would, for tests that start
 * at a later screen. The test hands in its way of calling the server (the reference server's test `api`).
 */
import type { Rec } from '../core';

export type ServerCall = (method: 'GET' | 'POST', path: string, params: Rec, token: Rec) => Promise<Rec>;

export interface Seated {
  /** The table record, as the diner count stores it in `tableInfo`. */
  tableInfo: Rec;
  /** What a member sends with every table operation. */
  at: Rec;
}

export async function seat(
  call: ServerCall,
  session: { token: Rec; member: Rec },
  storeId = 1,
  tableId = 103,
  dineNum = 4,
): Promise<Seated> {
  const at = { store_id: storeId, table_id: tableId, member_id: session.member.member_id };
  const env = await call('POST', 'app/table/get/byid', at, session.token);
  if (!env.success) throw new Error(`cannot seat at table ${tableId}: ${String(env.message)}`);
  return { tableInfo: { ...env.result, dine_num: dineNum }, at };
}

/** Adds dishes to the table's cart on the server: [foods_id, quantity, val_id?] each. */
export async function fillCart(
  call: ServerCall,
  session: { token: Rec },
  seated: Seated,
  dishes: Array<[number, number, string?]>,
): Promise<void> {
  for (const [foods_id, quantity, val_id = ''] of dishes) {
    const env = await call('POST', 'app/order/cart/add', { ...seated.at, foods_id, quantity, val_id }, session.token);
    if (!env.success) throw new Error(`cannot add ${foods_id}: ${String(env.message)}`);
  }
}

/** The table's cart on the server. */
export async function cartOf(call: ServerCall, session: { token: Rec }, seated: Seated): Promise<Rec> {
  const env = await call('GET', 'app/order/cart/list', seated.at, session.token);
  if (!env.success) throw new Error(`cannot read the cart: ${String(env.message)}`);
  return env.result as Rec;
}
