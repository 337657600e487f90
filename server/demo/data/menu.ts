// The demo menu, the same for every store of the chain: categories with sub-categories, dishes with
// pictures and stock, option schemes (required, single and multi-select groups, priced options) and set
// meals, one with options per sub-dish. Prices in fen.

export interface DemoScheme {
  id: number;
  name: string;
  /**
   * Each option is a pair of name and price in fen, 0 for a free choice: '大份' is 1500, so 15 yuan.
   * Keep the groups of a scheme and the options of a group below ten, because the ids are built by
   * multiplying by 10: scheme 1 with n = 11 gives 21, the same number as scheme 2 with n = 1.
   */
  groups: Array<{ name: string; required: boolean; multi: boolean; options: Array<[string, number]> }>;
}

/** Option schemes, shared by the chain. Group ids are scheme id × 10 + n, option ids group id × 10 + n. */
export const DEMO_SCHEMES: DemoScheme[] = [
  {
    id: 1,
    name: '辣度',
    groups: [{ name: '辣度', required: true, multi: false, options: [['不辣', 0], ['微辣', 0], ['中辣', 0], ['特辣', 0]] }],
  },
  {
    id: 2,
    name: '水煮鱼',
    groups: [
      { name: '规格', required: true, multi: false, options: [['小份', 0], ['大份', 1500]] },
      { name: '辣度', required: true, multi: false, options: [['微辣', 0], ['中辣', 0], ['特辣', 0]] },
    ],
  },
  {
    id: 3,
    name: '加料',
    groups: [{ name: '加料', required: false, multi: true, options: [['加蛋', 200], ['加芝士', 350], ['加肉', 500]] }],
  },
  {
    id: 4,
    name: '奶茶',
    groups: [
      { name: '温度', required: true, multi: false, options: [['常温', 0], ['少冰', 0], ['去冰', 0], ['热', 0]] },
      { name: '甜度', required: true, multi: false, options: [['全糖', 0], ['半糖', 0], ['无糖', 0]] },
      { name: '小料', required: false, multi: true, options: [['珍珠', 250], ['椰果', 200]] },
    ],
  },
  {
    id: 5,
    name: '温度',
    groups: [{ name: '温度', required: true, multi: false, options: [['常温', 0], ['加冰', 0]] }],
  },
  {
    id: 6,
    name: '牛肉面',
    groups: [
      { name: '规格', required: true, multi: false, options: [['小碗', 0], ['大碗', 600]] },
      { name: '辣度', required: false, multi: false, options: [['不辣', 0], ['微辣', 0], ['辣', 0]] },
      { name: '加料', required: false, multi: true, options: [['加蛋', 200], ['加牛肉', 800]] },
    ],
  },
  // Set meals with options per sub-dish carry this scheme: no groups of their own, the sub-dishes' schemes apply.
  { id: 7, name: '套餐自选', groups: [] },
];

export interface DemoClass {
  /**
   * Dishes point here through `cls`, and demoClassIds puts parents and children into one Map by
   * this key, so a key must be unique across both levels. A repeated key would replace the earlier
   * entry while still using up a number.
   */
  key: string;
  name: string;
  /**
   * Two levels are the limit: a child has no `children` of its own, and demoClassIds walks no
   * deeper.
   */
  children?: Array<{ key: string; name: string }>;
}

/**
 * The order is part of the ids, since demoClassIds numbers a parent, then its children, then the
 * next parent. 'soup' of store 1 is 108 now; one more child under 'hot' would make it 109 and move
 * the later classes too.
 */
export const DEMO_CLASSES: DemoClass[] = [
  { key: 'hot', name: '热菜', children: [{ key: 'sichuan', name: '川湘风味' }, { key: 'home', name: '家常小炒' }] },
  { key: 'cold', name: '凉菜' },
  { key: 'staple', name: '主食', children: [{ key: 'rice', name: '米饭' }, { key: 'noodle', name: '面点' }] },
  { key: 'soup', name: '汤羹' },
  { key: 'drink', name: '饮品', children: [{ key: 'tea', name: '茶饮' }, { key: 'juice', name: '果汁' }] },
  { key: 'set', name: '套餐' },
];

export interface DemoDish {
  /**
   * Identifies the dish in three places: demoDishId finds its position by it, set meals name it in
   * `items`, and the picture is called `dish-` plus the key. Renaming one means changing those
   * uses as well, such as the 'dish-gongbao' of the mall goods.
   */
  key: string;
  name: string;
  /** Latin initial drawn on the plate picture (the pinyin of the first character). */
  letter: string;
  color: string;
  /**
   * Key of a DemoClass. Where a class has children, the dishes here name the child ('sichuan', not
   * 'hot'). The type is a plain string, so the compiler does not catch a misspelt key.
   */
  cls: string;
  price: number;
  box?: number;
  /**
   * Id of an entry in DEMO_SCHEMES; absent for a dish without options.
   */
  scheme?: number;
  /** Stock left; absent = no limit. */
  stock?: number;
  /**
   * Promotion tag. The seed test refuses tags with words such as 折, 减 or 特价, or a digit before 元,
   * because no checkout applies such a price; '新品尝鲜' passes.
   */
  activity?: string;
  isNew?: boolean;
  isHot?: boolean;
  sold?: number;
  /**
   * An HTML fragment, not plain text, so a literal angle bracket or ampersand has to be escaped.
   */
  remark: string;
  /** Set meals: the sub-dishes (keys) with quantities; `plan` = options per sub-dish. */
  items?: Array<[string, number]>;
  /**
   * Goes together with `scheme: 7`, which has no groups: the seed test wants a scheme on a set
   * meal with this flag, as that is what makes the menu open the option popup.
   */
  plan?: boolean;
}

/**
 * Add new dishes at the end. The position gives the id, so an insertion or a reordering changes
 * the ids of the dishes after it: 'xiaolongbao' is the 14th entry and therefore 1014 in store 1.
 */
export const DEMO_DISHES: DemoDish[] = [
  { key: 'gongbao', name: '宫保鸡丁', letter: 'G', color: '#c0392b', cls: 'sichuan', price: 3800, box: 100, scheme: 1, isHot: true, sold: 320, remark: '<p>鸡腿肉丁配花生米,<b>酸甜微辣</b>,下饭首选。</p>' },
  { key: 'shuizhuyu', name: '水煮鱼', letter: 'S', color: '#e67e22', cls: 'sichuan', price: 6800, box: 200, scheme: 2, isHot: true, sold: 210, remark: '<p>鲜嫩黑鱼片,麻辣鲜香。</p>' },
  { key: 'duojiao', name: '剁椒鱼头', letter: 'D', color: '#d35400', cls: 'sichuan', price: 8800, box: 200, sold: 95, remark: '<p>湘味经典,剁椒现做。</p>' },
  { key: 'mapo', name: '麻婆豆腐', letter: 'M', color: '#a93226', cls: 'sichuan', price: 2200, box: 100, scheme: 1, sold: 180, remark: '<p>麻、辣、烫、香、酥、嫩。</p>' },
  { key: 'fanqiechaodan', name: '番茄炒蛋', letter: 'F', color: '#f39c12', cls: 'home', price: 1800, box: 100, sold: 260, remark: '<p>家常味道。</p>' },
  { key: 'qingjiaorousi', name: '青椒肉丝', letter: 'Q', color: '#27ae60', cls: 'home', price: 2600, box: 100, scheme: 3, sold: 150, remark: '<p>青椒脆爽,肉丝滑嫩。</p>' },
  { key: 'xilanhua', name: '蒜蓉西兰花', letter: 'S', color: '#1e8449', cls: 'home', price: 2000, box: 100, isNew: true, sold: 40, remark: '<p>清爽解腻。</p>' },
  { key: 'paihuanggua', name: '拍黄瓜', letter: 'P', color: '#52be80', cls: 'cold', price: 1200, sold: 120, remark: '<p>蒜香开胃。</p>' },
  { key: 'koushuiji', name: '口水鸡', letter: 'K', color: '#cb4335', cls: 'cold', price: 3200, scheme: 1, sold: 88, remark: '<p>红油香浓。</p>' },
  { key: 'muer', name: '凉拌木耳', letter: 'L', color: '#34495e', cls: 'cold', price: 1500, stock: 0, sold: 60, remark: '<p>今日已售完。</p>' },
  { key: 'baimifan', name: '白米饭', letter: 'B', color: '#bdc3c7', cls: 'rice', price: 300, sold: 900, remark: '<p>东北大米。</p>' },
  { key: 'yangzhouchaofan', name: '扬州炒饭', letter: 'Y', color: '#f1c40f', cls: 'rice', price: 2200, box: 100, scheme: 3, sold: 140, remark: '<p>粒粒分明。</p>' },
  { key: 'niuroumian', name: '牛肉面', letter: 'N', color: '#935116', cls: 'noodle', price: 2800, box: 100, scheme: 6, isHot: true, sold: 300, remark: '<p>牛骨汤底熬制八小时。</p>' },
  { key: 'xiaolongbao', name: '小笼包', letter: 'X', color: '#e59866', cls: 'noodle', price: 2400, box: 100, stock: 5, isNew: true, activity: '新品尝鲜', sold: 30, remark: '<p>皮薄汁多,每笼八只。</p>' },
  { key: 'niurougeng', name: '西湖牛肉羹', letter: 'X', color: '#7d6608', cls: 'soup', price: 2600, box: 100, sold: 70, remark: '<p>杭帮名羹。</p>' },
  { key: 'danhuatang', name: '番茄蛋花汤', letter: 'F', color: '#e74c3c', cls: 'soup', price: 1600, box: 100, sold: 110, remark: '<p>酸甜暖胃。</p>' },
  { key: 'ningmengcha', name: '柠檬茶', letter: 'N', color: '#d4ac0d', cls: 'tea', price: 1200, scheme: 4, isHot: true, sold: 410, remark: '<p>手打香水柠檬。</p>' },
  { key: 'molihuacha', name: '茉莉花茶', letter: 'M', color: '#a9cce3', cls: 'tea', price: 800, scheme: 5, sold: 90, remark: '<p>清香回甘。</p>' },
  { key: 'chengzhi', name: '鲜榨橙汁', letter: 'C', color: '#ff8c00', cls: 'juice', price: 1500, scheme: 5, isNew: true, sold: 50, remark: '<p>现点现榨。</p>' },
  {
    key: 'shuangren', name: '双人套餐', letter: 'T', color: '#8e44ad', cls: 'set', price: 12800, box: 300, scheme: 7, plan: true, isHot: true, sold: 75,
    items: [['gongbao', 1], ['fanqiechaodan', 1], ['baimifan', 2], ['ningmengcha', 2]],
    remark: '<p>两菜两饭两饮,可自选口味。</p>',
  },
  {
    key: 'gongzuocan', name: '单人工作餐', letter: 'D', color: '#5d6d7e', cls: 'set', price: 3800, box: 100, sold: 130,
    items: [['qingjiaorousi', 1], ['baimifan', 1], ['danhuatang', 1]],
    remark: '<p>一荤一饭一汤。</p>',
  },
];

/** Dish ids: store id × 1000 + position (store 1's first dish is 1001). Category ids: store id × 100 + position. */
export function demoDishId(storeId: number, key: string): number {
  const i = DEMO_DISHES.findIndex((d) => d.key === key);
  // Without this check an unknown key would go on with -1 and return the bare store id × 1000, an
  // id that belongs to no dish. The coupon and special data call this while their modules load, so
  // a wrong key stops the import itself.
  if (i < 0) throw new Error(`no demo dish ${key}`);
  // Position 17 in store 2 gives 2017 for 'ningmengcha'. The ranges of two stores stay apart up to
  // 1000 dishes; number 1001 of store 1 would be 2001, the first dish of store 2.
  return storeId * 1000 + i + 1;
}

/**
 * Numbers both levels with one running counter and returns the entries by key, parents before
 * their children. For store 1, 'hot' is 101, 'sichuan' 102, 'home' 103 and 'cold' 104. An unknown
 * key gives undefined from the Map, and callers that write `get(key)!.id` then throw.
 */
export function demoClassIds(storeId: number): Map<string, { id: number; parent: number | null; name: string; sort: number }> {
  const out = new Map<string, { id: number; parent: number | null; name: string; sort: number }>();
  let n = 0;
  for (const top of DEMO_CLASSES) {
    // Taken before the inner loop, which moves `n` on; the children need this value as their
    // parent.
    const topId = storeId * 100 + ++n;
    out.set(top.key, { id: topId, parent: null, name: top.name, sort: n });
    for (const child of top.children ?? []) {
      // `++n` runs before `sort: n` is read, so the sort value equals the number used in the id:
      // 'noodle' of store 1 has id 107 and sort 7. More than 100 classes would run into the next
      // store's ids.
      out.set(child.key, { id: storeId * 100 + ++n, parent: topId, name: child.name, sort: n });
    }
  }
  return out;
}
