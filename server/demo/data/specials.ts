// Special topics of the home carousel and the specials list. The member-card and mall topics name the
// demo card (privilege 1) and mall goods (class 1, goods 1 and 2) that the card and mall data provide.
import { demoClassIds, demoDishId } from './menu';

export interface DemoSpecial {
  special_id: number;
  on_home: number;
  on_list: number;
  picture: string;
  title: string;
  special_type: number;
  privilege_id?: string;
  goods_class_id?: string;
  goods_id?: string;
  foods_class_id?: string;
  foods_id?: string;
  remark?: string;
}

export const DEMO_SPECIALS: DemoSpecial[] = [
  {
    special_id: 1,
    on_home: 1,
    on_list: 1,
    picture: 'special-gongbao',
    title: '招牌宫保鸡丁',
    special_type: 2,
    foods_class_id: String(demoClassIds(1).get('sichuan')!.id),
    foods_id: String(demoDishId(1, 'gongbao')),
    remark: '<h3>招牌宫保鸡丁</h3><p>选用鸡腿肉与<b>现炒花生</b>,糊辣荔枝味,每日限量。</p>',
  },
  {
    special_id: 2,
    on_home: 1,
    on_list: 1,
    picture: 'special-card',
    title: '会员卡 9 折',
    special_type: 0,
    privilege_id: '1',
  },
  {
    special_id: 3,
    on_home: 1,
    on_list: 0,
    picture: 'special-mall',
    title: '商城新品',
    special_type: 1,
    goods_class_id: '1',
    goods_id: '1,2',
  },
  {
    special_id: 4,
    on_home: 0,
    on_list: 1,
    picture: 'special-xiaolongbao',
    title: '新品小笼包',
    special_type: 2,
    foods_class_id: String(demoClassIds(1).get('noodle')!.id),
    foods_id: String(demoDishId(1, 'xiaolongbao')),
    remark: '<h3>新品小笼包</h3><p>皮薄汁多,<i>每笼八只</i>,限时尝鲜价。</p>',
  },
];
