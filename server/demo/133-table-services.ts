// Each store's paid services, the tip presets and the payment methods.
import { defineSeed } from '../db/seed';
import { stores } from '../db/repos/stores';
import { tableServices } from '../db/repos/table-services';
import { rewards } from '../db/repos/rewards';
import { paymentMethods } from '../db/repos/payments';
import { iconUrl } from '../payments/icons';
import { DEMO_PAYMENT_METHODS, DEMO_REWARD_PRESETS, DEMO_SERVICES } from './data/checkout';

/**
 * Gives each store its own copy of the services, then writes the tip presets and payment methods
 * once, with a null store_id.
 */
export default defineSeed({
  async write(ctx) {
    for (const s of await stores(ctx.db).all()) {
      for (const d of DEMO_SERVICES) {
        // Service 3 of store 2 gets id 23. The numbers n must stay within a span of ten: 11 in
        // store 2 would give 31, the id of service 1 in store 3.
        await tableServices(ctx.db).addService({
          add_project_id: s.store_id * 10 + d.n,
          store_id: s.store_id,
          add_project: d.add_project,
          amount_fen: d.amount_fen,
          project_img: iconUrl(d.icon),
          on_sale: 1,
          sort: d.n,
        });
      }
    }
    for (const [i, p] of DEMO_REWARD_PRESETS.entries()) {
      await rewards(ctx.db).addPreset({ ...p, store_id: null, icon_url: iconUrl(p.icon), sort: i + 1 });
    }
    for (const [i, m] of DEMO_PAYMENT_METHODS.entries()) {
      await paymentMethods(ctx.db).add({ ...m, store_id: null, icon_url: iconUrl(m.icon), sort: i + 1 });
    }
  },
});
