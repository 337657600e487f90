// Demo friendships: 陈小禾 is a friend of 王大树 and of 李青青 (so she can give them coupons and cards);
// 王大树 and 李青青 are not friends yet.
import { defineSeed } from '../db/seed';
import { members } from '../db/repos/members';
import { friends } from '../db/repos/friends';

export const DEMO_FRIENDSHIPS: ReadonlyArray<readonly [number, number]> = [
  [10001, 10002],
  [10001, 10003],
];

export default defineSeed({
  async write(ctx) {
    for (const [a, b] of DEMO_FRIENDSHIPS) {
      if (!(await members(ctx.db).byId(a)) || !(await members(ctx.db).byId(b))) continue;
      await friends(ctx.db).befriend(a, b, ctx.now(), true, true);
    }
  },
});
