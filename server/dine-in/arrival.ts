// The guests of a booking arrive: the booked table is opened for them (or its open visit joined when it has no
// order), the pre-order becomes the table's open order and the booking ends as opened, all in the caller's
// transaction. The guest's own "预定开桌" and the staff's "到店" do the same.
import { ApiError } from '../errors';
import type { ServerContext } from '../context';
import type { MemberRow } from '../db/repos/members';
import type { OrderRow } from '../db/repos/order-orders';
import { reservations, RESERVATION_BOOKED, RESERVATION_OPENED, type ReservationRow } from '../db/repos/order-reservations';
import type { TableRow } from '../db/repos/stores';
import { tableSessions, type SessionRow } from '../db/repos/tables';
import { orderForArrival } from './ordering';
import { HOLD_BEFORE_MS } from './reservation';
import { openOrderOf, openSession, tableOf } from './table-access';

export interface Arrival {
  table: TableRow;
  session: SessionRow;
  order: OrderRow;
}

/** Opens the booked table for `member` (the booking's member). Call inside a write transaction. */
export async function arriveAtBooking(ctx: ServerContext, r: ReservationRow, member: MemberRow): Promise<Arrival> {
  if (r.state !== RESERVATION_BOOKED) throw new ApiError('该预订已结束,无法开桌', 'reservation_closed');
  const now = ctx.now();
  if (now < r.reserve_at - HOLD_BEFORE_MS) {
    throw new ApiError(`未到预订时间,请在预订时间前${HOLD_BEFORE_MS / 60_000}分钟内开桌`, 'too_early');
  }
  const table = await tableOf(ctx, r.store_id, r.table_id);
  const repo = tableSessions(ctx.db);
  let session = await repo.openOf(table.table_id);
  if (session && (await openOrderOf(ctx, session))) throw new ApiError('桌台尚未空出,请联系服务员', 'table_busy');
  if (!session)
    session = await openSession(ctx, table, { openedBy: member.member_id, dineNum: r.dine_num, reservationId: r.reservation_id });
  await repo.join(session.session_id, member.member_id, now);
  const order = await orderForArrival(ctx, r, table, session, member);
  await reservations(ctx.db).end(r.reservation_id, RESERVATION_OPENED, now);
  return { table, session: (await repo.byId(session.session_id))!, order };
}
