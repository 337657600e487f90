// Demo mall goods and their classes.
import { defineSeed } from '../db/seed';
import { mallGoods } from '../db/repos/mall-goods';
import { DEMO_MALL_CLASSES, DEMO_MALL_GOODS } from './data/mall-goods';
import { demoPicture } from './data/pictures';

/**
 * Adds the classes before the goods. The picture key is split off each entry, so the row gets only
 * the goods_picture made from it.
 */
export default defineSeed({
  async write(ctx) {
    const repo = mallGoods(ctx.db);
    for (const c of DEMO_MALL_CLASSES) await repo.addClass(c);
    for (const [i, { picture, ...g }] of DEMO_MALL_GOODS.entries()) {
      await repo.addGoods({ ...g, goods_picture: demoPicture(picture), on_sale: 1, sort: i + 1 });
    }
  },
});
