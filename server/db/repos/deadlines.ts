// Deadlines of holds that end by themselves: bookings whose hold has passed and pending payments whose time is
// up. One cheap check (two partial-index probes, migration 050) tells whether anything is due at all.
import { repository } from '../repository';
import { RESERVATION_BOOKED } from './order-reservations';

export const deadlines = repository((db) => {
  const anyDue = db.prepare<{ now: number }, number>(
    `SELECT EXISTS (SELECT 1 FROM reservations
                     WHERE state = ${RESERVATION_BOOKED} AND reserve_at + retention_minutes * 60000 < @now)
         OR EXISTS (SELECT 1 FROM payments WHERE state = 'pending' AND expires_at <= @now)`,
  ).pluck();
  // The earliest deadline of a hold still running (both partial indexes in order: MIN reads one entry each).
  const next = db.prepare<[], number | null>(
    `SELECT MIN(
       COALESCE((SELECT MIN(reserve_at + retention_minutes * 60000) FROM reservations WHERE state = ${RESERVATION_BOOKED}), 8640000000000000),
       COALESCE((SELECT MIN(expires_at) FROM payments WHERE state = 'pending'), 8640000000000000))`,
  ).pluck();
  return {
    /** The earliest end of a booking's hold or of a pending payment's time (far future when there is none). */
    nextDueAt: () => next.get() ?? 8_640_000_000_000_000,
    /** True when a booking's hold or a pending payment's time has ended before `now`. */
    anyDue: (now: number) => anyDue.get({ now }) === 1,
  };
});
