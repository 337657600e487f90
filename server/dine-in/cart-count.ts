// The number of portions in the cart a menu screen shows on its badge: the reservation's cart when the order key
// is the member's held booking, otherwise the table's cart when the member is signed in at the table.
import type { ServerContext } from '../context';
import { carts, type CartOwner } from '../db/repos/cart';
import { reservations, RESERVATION_BOOKED } from '../db/repos/order-reservations';
import { tableSessions } from '../db/repos/tables';

export interface CartCountQuery {
  storeId: number;
  tableId: number | null;
  memberId: number | null;
  /** True for the reservation menu. */
  reservation: boolean;
  /** The order key the screen sent (the booking's id in reservation mode), when it sent one. */
  orderKey?: number | null;
}

/** The portions of a cart, kept in the read cache for the cart's version (one read fewer per menu screen). */
function portions(ctx: ServerContext, owner: CartOwner, version: number): Promise<number> {
  const key = `cartqty:${owner.session_id ?? ''}:${owner.reservation_id ?? ''}`;
  return ctx.readCache.get(key, version, async () => (await carts(ctx.db).totals(owner)).qty);
}

export async function cartCount(ctx: ServerContext, q: CartCountQuery): Promise<number> {
  if (q.memberId === null) return 0;
  const booked = (await reservations(ctx.db).bookedOf(q.memberId)).filter(
    (r) => r.store_id === q.storeId && r.state === RESERVATION_BOOKED,
  );
  const booking =
    booked.find((r) => q.orderKey != null && r.reservation_id === q.orderKey && (q.tableId === null || r.table_id === q.tableId)) ??
    (q.reservation ? booked.find((r) => q.tableId === null || r.table_id === q.tableId) : undefined);
  if (booking) return portions(ctx, { session_id: null, reservation_id: booking.reservation_id }, booking.cart_version);
  if (q.tableId === null) return 0;
  const { session, seated } = await tableSessions(ctx.db).openWithSeat(q.tableId, q.memberId);
  if (!session || session.store_id !== q.storeId || !seated) return 0;
  return portions(ctx, { session_id: session.session_id, reservation_id: null }, session.cart_version);
}
