// Demo special topics for the home carousel and the specials list.
import { defineSeed } from '../db/seed';
import { specials } from '../db/repos/specials';
import { DEMO_SPECIALS } from './data/specials';
import { demoPicture } from './data/pictures';

/**
 * Adds the topics in list order, sort counting from 1, with an empty string for each optional id
 * or remark left out. 051-home-specials.ts takes sort 5 and 6, so a fifth topic here would share a
 * position.
 */
export default defineSeed({
  async write(ctx) {
    for (const [i, s] of DEMO_SPECIALS.entries()) {
      await specials(ctx.db).add({
        special_id: s.special_id,
        on_home: s.on_home,
        on_list: s.on_list,
        sort: i + 1,
        pic: demoPicture(s.picture),
        special_type: s.special_type,
        privilege_id: s.privilege_id ?? '',
        goods_class_id: s.goods_class_id ?? '',
        goods_id: s.goods_id ?? '',
        foods_class_id: s.foods_class_id ?? '',
        foods_id: s.foods_id ?? '',
        remark: s.remark ?? '',
      });
    }
  },
});
