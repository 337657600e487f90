// Staff console: the special topics (home carousel and specials list) and their articles. Staff replace a
// topic's article (HTML); the app shows it formatted and sanitised, so markup that could run never reaches
// the page.
import { defineStaffSection, StaffError } from '../section';
import { id, text } from '../../api/params';
import { specials } from '../../db/repos/specials';
import { staffField } from './_input';

const TYPE_TITLES: Record<number, string> = { 0: '会员卡', 1: '商城商品', 2: '菜品' };
/** The longest article kept. */
export const MAX_ARTICLE_CHARS = 20_000;

export default defineStaffSection({
  id: 'specials',
  title: '专题',
  order: 70,
  views: [
    {
      id: 'list',
      title: '专题与文章',
      async load(ctx) {
        return {
          columns: [
            { key: 'special_id', title: '专题编号' },
            { key: 'type', title: '类型' },
            { key: 'where', title: '位置' },
            { key: 'pic', title: '图片' },
            { key: 'remark', title: '文章 (HTML)' },
          ],
          rows: (await specials(ctx.db).all()).map((s) => ({
            special_id: String(s.special_id),
            type: TYPE_TITLES[s.special_type] ?? String(s.special_type),
            where: [s.on_home ? '首页' : '', s.on_list ? '专题列表' : ''].filter(Boolean).join('、'),
            pic: s.pic,
            remark: s.remark,
          })),
        };
      },
    },
  ],
  actions: [
    {
      id: 'article',
      title: '修改专题文章',
      fields: [
        { name: 'special_id', title: '专题编号', type: 'number' },
        { name: 'remark', title: '文章 (HTML)' },
      ],
      async run(ctx, input) {
        const specialId = staffField(input, 'special_id', id({ label: '专题编号' }));
        const remark = staffField(input, 'remark', text({ label: '文章', max: MAX_ARTICLE_CHARS, optional: true }));
        if (!(await specials(ctx.db).setRemark(specialId, remark))) throw new StaffError('专题不存在');
        return `专题 ${specialId} 的文章已更新`;
      },
    },
  ],
});
