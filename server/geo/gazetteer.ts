// The demo gazetteer: named places (estates, office towers, schools, streets) scattered around the demo stores,
// made from a fixed pseudo-random sequence so that every database gets the same places. BD-09 positions.
import type { PlaceRow } from '../db/repos/geo-places';

/**
 * A circle's centre in degrees and the streets used for addresses in it. `streets` needs at least
 * one entry, since a pick from an empty list gives undefined.
 */
export interface Area {
  lat: number;
  lng: number;
  district: string;
  streets: string[];
}

export const CITY = '上海市';

/** The areas of the demo stores (store 1, 2, 3). */
export const DEMO_AREAS: Area[] = [
  {
    lat: 31.238207,
    lng: 121.482532,
    district: '黄浦区',
    streets: [
      '南京东路',
      '南京西路',
      '西藏中路',
      '福州路',
      '九江路',
      '汉口路',
      '北京东路',
      '延安东路',
      '淮海中路',
      '复兴中路',
      '人民路',
      '河南中路',
      '四川中路',
      '江西中路',
      '云南中路',
      '浙江中路',
      '金陵东路',
      '广东路',
    ],
  },
  {
    lat: 31.244876,
    lng: 121.513441,
    district: '浦东新区',
    streets: [
      '陆家嘴环路',
      '世纪大道',
      '东方路',
      '浦东南路',
      '银城中路',
      '花园石桥路',
      '富城路',
      '张杨路',
      '源深路',
      '崂山路',
      '福山路',
      '浦电路',
      '潍坊路',
      '松林路',
      '即墨路',
      '商城路',
    ],
  },
  {
    lat: 31.200521,
    lng: 121.443278,
    district: '徐汇区',
    streets: [
      '漕溪北路',
      '衡山路',
      '天钥桥路',
      '肇嘉浜路',
      '虹桥路',
      '华山路',
      '宜山路',
      '零陵路',
      '中山西路',
      '凯旋路',
      '南丹路',
      '裕德路',
      '龙华路',
      '田林路',
    ],
  },
];

/** Places placed by hand (the demo addresses and the journeys name them). */
export const FIXED_PLACES: Array<Omit<PlaceRow, 'place_id' | 'city' | 'kind'> & { kind?: string }> = [
  { name: '天馨花园', address: '黄浦区福州路300号', district: '黄浦区', street: '福州路', lat: 31.2352, lng: 121.4861, kind: 'estate' },
  { name: '云锦大厦', address: '黄浦区九江路188号', district: '黄浦区', street: '九江路', lat: 31.2391, lng: 121.4789, kind: 'tower' },
  { name: '漕溪公寓', address: '徐汇区漕溪北路520号', district: '徐汇区', street: '漕溪北路', lat: 31.1905, lng: 121.437, kind: 'estate' },
];

/**
 * Entries are picked by index, so adding, removing or reordering them changes the generated names.
 */
const PREFIXES = [
  '锦绣',
  '阳光',
  '金桥',
  '华庭',
  '滨江',
  '世纪',
  '翠湖',
  '东方',
  '明珠',
  '新城',
  '嘉禾',
  '春天',
  '海上',
  '星河',
  '银河',
  '紫薇',
  '梧桐',
  '香樟',
  '盛世',
  '金色',
  '御景',
  '枫林',
  '悦澜',
  '和平',
  '长乐',
  '永安',
  '康乐',
  '安居',
  '宏福',
  '恒丰',
  '君悦',
  '瑞祥',
  '丽都',
  '碧云',
  '荣华',
  '景泰',
];
/**
 * Weights are shares of their sum, here 100. A draw of 0.7 gives 70: less 60 leaves 10, less 28
 * falls below zero, so it is a tower.
 */
const KINDS: Array<{ kind: string; weight: number; suffixes: string[] }> = [
  { kind: 'estate', weight: 60, suffixes: ['花园', '公寓', '小区', '苑', '新村', '家园', '雅苑', '名邸'] },
  { kind: 'tower', weight: 28, suffixes: ['大厦', '中心', '广场', '国际大厦', '商务楼', '金融中心', '科技园'] },
  { kind: 'school', weight: 12, suffixes: ['小学', '中学', '实验学校', '幼儿园', '外国语学校', '职业学院'] },
];
/**
 * Tried in order when a name is taken; the empty first entry lets the bare name go first.
 */
const ORDINALS = ['', '二期', '三期', '四期', '五期', '六期', '七期', '八期', '九期'];
/**
 * Metres in a degree of latitude: 6000 m north is about 0.0539 degrees. A degree of longitude is
 * shorter by the cosine of the latitude.
 */
const M_PER_DEG = 111_320;

/** A small, fixed pseudo-random sequence (mulberry32). */
function sequence(seed: number): () => number {
  // The state lives in the closure, kept to unsigned 32 bits, so each call of `sequence` starts
  // afresh from its seed.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the exact low 32 bits, which an ordinary product could lose to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned, then divided by 2^32: the result is at least 0 and below 1, so an index scaled
    // from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function nearest(areas: Area[], p: { lat: number; lng: number }): Area {
  // Squared degrees with longitude shrunk to match latitude: enough to compare areas, but not a
  // distance in metres.
  const d = (a: Area) => (a.lat - p.lat) ** 2 + ((a.lng - p.lng) * Math.cos((p.lat * Math.PI) / 180)) ** 2;
  return areas.reduce((best, a) => (d(a) < d(best) ? a : best));
}

const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

/**
 * `perArea` places within `radiusM` of each area's centre, plus one entry per street and the fixed places.
 * Names are unique; the same arguments give the same places.
 */
export function makeGazetteer(areas: Area[] = DEMO_AREAS, perArea = 1200, radiusM = 6000, seed = 20260101): PlaceRow[] {
  // Every draw comes from this one sequence, so an added, removed or moved draw changes all places
  // after it.
  const next = sequence(seed);
  const pick = <T>(list: T[]): T => list[Math.floor(next() * list.length)]!;
  const names = new Set<string>();
  const out: PlaceRow[] = [];
  // Ids run from 1 without gaps in the order of adding. It does not check the name; the loops
  // below do that before they call it.
  const add = (p: Omit<PlaceRow, 'place_id'>) => {
    names.add(p.name);
    out.push({ ...p, place_id: out.length + 1 });
  };
  // The fixed places come first, so they keep ids 1 to 3 whatever the seed, and generated places
  // cannot take their names.
  for (const f of FIXED_PLACES) add({ ...f, city: CITY, kind: f.kind ?? 'estate' });
  const totalWeight = KINDS.reduce((s, k) => s + k.weight, 0);
  for (const area of areas) {
    const at = () => {
      // The square root spreads places evenly over the circle: a quarter of its area lies within
      // half the radius, so a draw of 0.25 gives 3000 of 6000 m. Without it they would crowd the
      // centre.
      const r = radiusM * Math.sqrt(next());
      const theta = 2 * Math.PI * next();
      const lat = area.lat + (r * Math.cos(theta)) / M_PER_DEG;
      const lng = area.lng + (r * Math.sin(theta)) / (M_PER_DEG * Math.cos((area.lat * Math.PI) / 180));
      return { lat: round6(lat), lng: round6(lng) };
    };
    for (const street of area.streets) {
      if (names.has(street)) continue;
      add({ name: street, address: `${area.district}${street}`, city: CITY, district: area.district, street, kind: 'street', ...at() });
    }
    for (let i = 0; i < perArea; i++) {
      let w = next() * totalWeight;
      // The test itself lowers `w` by each weight in turn, so the order of KINDS matters.
      const kind = KINDS.find((k) => (w -= k.weight) < 0) ?? KINDS[0]!;
      const base = pick(PREFIXES) + pick(kind.suffixes);
      const ordinal = ORDINALS.find((o) => !names.has(base + o));
      const pos = at();
      // The district and streets are those of the nearest area's centre (the areas' circles overlap).
      const home = nearest(areas, pos);
      const street = pick(home.streets);
      const no = 1 + Math.floor(next() * 999);
      // Skipped only after all draws are made, so a name with no ordinal left does not shift later
      // places; the area then gets fewer than `perArea`.
      if (ordinal === undefined) continue;
      add({
        name: base + ordinal,
        address: `${home.district}${street}${no}号`,
        city: CITY,
        district: home.district,
        street,
        kind: kind.kind,
        ...pos,
      });
    }
  }
  return out;
}
