// The stores' staff members; the start banner lists the staff codes a guest scans to rate a staff member.
import { defineSeed } from '../db/seed';
import { stores } from '../db/repos/stores';
import { staffCodeText, staffMembers } from '../db/repos/staff-members';
import { iconUrl } from '../payments/icons';
import { DEMO_STAFF } from './data/checkout';

export default defineSeed({
  async write(ctx) {
    for (const [i, e] of DEMO_STAFF.entries()) {
      if (!(await stores(ctx.db).byId(e.store_id))) continue;
      const { head, ...rest } = e;
      await staffMembers(ctx.db).add({ ...rest, emp_no: `E${e.emp_id}`, head_img: iconUrl(head), sort: i + 1 });
    }
  },
  bannerOrder: 60,
  async describe(ctx) {
    const waiters = (await staffMembers(ctx.db).all()).filter((e) => e.role === 'waiter');
    return [
      'Staff codes (scan text, for the staff rating):',
      ...waiters.map((e) => `  ${e.store_name} ${e.emp_name}: ${staffCodeText(e.emp_id)}`),
    ];
  },
});
