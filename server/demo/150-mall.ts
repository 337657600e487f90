// The demo mall: more classes and a few hundred goods with drawn pictures, stock, buyers' notes, the
// delivery options and the return reasons; the search indexes of every goods.
import { defineSeed } from '../db/seed';
import { mallGoods } from '../db/repos/mall-goods';
import { mallLogistics, mallOrders } from '../db/repos/mall-shop';
import { goodsPicture } from '../mall/pictures';
import {
  CATALOGUE_CLASSES,
  DEMO_CATALOGUE_SIZE,
  DEMO_EVALUATIONS,
  DEMO_LOGISTICS,
  DEMO_RETURN_REASONS,
  catalogueGoods,
} from './data/mall-catalogue';

/**
 * Adds the classes, then the generated goods with two pictures each, and buyers' notes for the
 * first 60 goods only.
 */
export default defineSeed({
  async write(ctx) {
    const repo = mallGoods(ctx.db);
    await repo.reindex();
    for (const c of CATALOGUE_CLASSES) await repo.addClass(c);
    const goods = catalogueGoods(DEMO_CATALOGUE_SIZE);
    for (const g of goods) {
      await repo.addGoods(g);
      await repo.addPicture(g.goods_id, goodsPicture(g.goods_id, 1), 1);
      await repo.addPicture(g.goods_id, goodsPicture(g.goods_id, 2), 2);
    }
    for (const [i, g] of goods.slice(0, 60).entries()) {
      // The number of notes cycles: the first goods gets one, the second two, up to the whole
      // list, then one again.
      for (let k = 0; k <= i % DEMO_EVALUATIONS.length; k++) {
        const e = DEMO_EVALUATIONS[k]!;
        // The month and day come from k: 3 gives month 04, day 13. The day stays two digits only
        // while k is below 10.
        await repo.addEvaluation({ goods_id: g.goods_id, head_img: '', evaluate_time: `2026-0${1 + (k % 9)}-1${k} 12:00`, ...e });
      }
    }
    for (const l of DEMO_LOGISTICS) await mallLogistics(ctx.db).add(l);
    for (const [i, r] of DEMO_RETURN_REASONS.entries()) await mallOrders(ctx.db).addReason(i + 1, r, i + 1);
  },
  // The 4 and 3 are fixed additions, not counted from the database, so they need changing by hand.
  describe: () => [
    `Demo mall: ${DEMO_CATALOGUE_SIZE + 4} goods in ${CATALOGUE_CLASSES.length + 3} classes; delivery 普通快递 10元, 顺丰速运 20元, 门店自提 0元`,
  ],
  bannerOrder: 60,
});
