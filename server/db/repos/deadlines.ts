// Deadlines of holds that end by themselves: bookings whose hold has passed, pending payments whose time is up,
// unpaid takeout orders and unpaid mall orders past their payment deadline. One cheap check (partial-index
// probes, migrations 050, 120 and 231) tells whether anything is due at all.
import { repository } from '../repository';
import { RESERVATION_BOOKED } from './order-reservations';

const FAR = 8_640_000_000_000_000;

export const deadlines = repository((db) => {
  const anyDue = db
    .prepare<{ now: number }, number>(
      `SELECT EXISTS (SELECT 1 FROM reservations
                     WHERE state = ${RESERVATION_BOOKED} AND reserve_at + retention_minutes * 60000 < @now)
         OR EXISTS (SELECT 1 FROM payments WHERE state = 'pending' AND expires_at <= @now)
         OR EXISTS (SELECT 1 FROM mall_orders WHERE state = 0 AND pay_deadline <= @now)`,
    )
    .pluck();
  // The earliest deadline of a hold still running: the partial indexes in order, MIN reads one entry of each.
  const soonest = (min: string) => `SELECT ${min}(
       COALESCE((SELECT MIN(reserve_at + retention_minutes * 60000) FROM reservations WHERE state = ${RESERVATION_BOOKED}), ${FAR}),
       COALESCE((SELECT MIN(expires_at) FROM payments WHERE state = 'pending'), ${FAR}),
       COALESCE((SELECT MIN(pay_deadline) FROM takeout_orders WHERE status = 0), ${FAR}),
       COALESCE((SELECT MIN(pay_deadline) FROM mall_orders WHERE state = 0), ${FAR}))`;
  const next = db.prepare<[], number | null>(soonest('MIN'), soonest('LEAST')).pluck();
  return {
    /** The earliest end of a booking's hold, a pending payment's time or an unpaid takeout or mall order's deadline (far future when there is none). */
    nextDueAt: async () => (await next.get()) ?? FAR,
    /** True when a booking's hold, a pending payment's time or an unpaid mall order's deadline has ended before `now`. */
    anyDue: async (now: number) => (await anyDue.get({ now })) === 1,
  };
});
