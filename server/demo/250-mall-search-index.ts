// The mall's search indexes written again from the goods (migration 250 made them anew).
import { defineSeed } from '../db/seed';
import { mallGoods } from '../db/repos/mall-goods';

export default defineSeed({
  async write(ctx) {
    await mallGoods(ctx.db).reindex();
  },
});
