// Demo booking rules: 陆家嘴店 takes bookings over longer hours, with a longer hold and a long-dinner length;
// the other stores keep the chain's rule (server/dine-in/reservation.ts).
import { defineSeed } from '../db/seed';
import { reservations } from '../db/repos/order-reservations';

export default defineSeed({
  async write(ctx) {
    await reservations(ctx.db).putRule({
      store_id: 2,
      retention_minutes: 20,
      dine_times: '60,90,120,150',
      periods: '10:30-14:30,17:00-22:00',
    });
  },
  describe: () => ['Demo bookings: 11:00-14:00 and 17:00-21:30 (陆家嘴店 10:30-14:30, 17:00-22:00), tables held 15 minutes (陆家嘴店 20)'],
  bannerOrder: 25,
});
