// More home topics, so that every road of a slide tap can be tried: a mall topic naming one goods (opens the
// goods detail; the earlier mall topic names two and opens the list) and a dish topic without an article
// (opens nothing).
import { defineSeed } from '../db/seed';
import { specials } from '../db/repos/specials';
import { demoClassIds, demoDishId } from './data/menu';
import { demoPicture } from './data/pictures';

export const ONE_GOODS_SPECIAL_ID = 5;
export const NO_REMARK_SPECIAL_ID = 6;

export default defineSeed({
  async write(ctx) {
    const blank = { privilege_id: '', goods_class_id: '', goods_id: '', foods_class_id: '', foods_id: '', remark: '' };
    await specials(ctx.db).add({
      ...blank,
      special_id: ONE_GOODS_SPECIAL_ID,
      on_home: 1,
      on_list: 1,
      sort: 5,
      pic: demoPicture('special-mall'),
      special_type: 1,
      goods_class_id: '2',
      goods_id: '4',
    });
    await specials(ctx.db).add({
      ...blank,
      special_id: NO_REMARK_SPECIAL_ID,
      on_home: 1,
      on_list: 1,
      sort: 6,
      pic: demoPicture('special-gongbao'),
      special_type: 2,
      foods_class_id: String(demoClassIds(1).get('sichuan')!.id),
      foods_id: String(demoDishId(1, 'mapo')),
    });
  },
});
