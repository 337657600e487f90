// A store's menu as the app reads it, built once per menu version and kept in the read cache: the category
// tree and every dish as ready JSON text, so that a menu read joins texts instead of querying and
// serialising again. Any change of the store's dishes, categories or tables (stock included) moves the
// version (database triggers), so the next read builds afresh.
import type { ServerContext } from '../context';
import { RawJson } from '../api/envelope';
import { menu, type ClassRow, type DishRow } from '../db/repos/menu';
import { yuan } from '../money';

export interface StoreMenu {
  storeId: number;
  version: number;
  classes: ClassRow[];
  /** `foodsClass`: top categories with their `children`. */
  classesJson: RawJson;
  /** `default_class`: the first top category. */
  defaultClass: string;
  dishes: DishRow[];
  /** Each dish's record as JSON, not a favourite / a favourite. */
  dishJson: string[];
  dishJsonCollected: string[];
  /** A category's id with those of its sub-categories. */
  classFamily: Map<number, Set<number>>;
  /** The store's tables. */
  tableIds: Set<number>;
}

/** A dish as menu lists carry it. */
export function dishRecord(d: DishRow, collected: boolean) {
  return {
    foods_id: String(d.foods_id),
    foods_name: d.foods_name,
    foods_picture: d.foods_picture,
    market_price: yuan(d.market_price_fen),
    box_price: yuan(d.box_price_fen),
    residue_num: d.residue_num ?? '',
    special_activity_name: d.special_activity_name,
    is_collect: collected,
    features_scheme_id: d.features_scheme_id === null ? '' : String(d.features_scheme_id),
    product_type: d.product_type,
    isplan: d.isplan,
    foods_class_id: String(d.foods_class_id),
  };
}

async function build(ctx: ServerContext, storeId: number, version: number): Promise<StoreMenu> {
  const repo = menu(ctx.db);
  const classes = await repo.classes(storeId);
  const tops = classes.filter((c) => c.parent_id === null);
  const foodsClass = tops.map((t) => ({
    foods_class_id: String(t.foods_class_id),
    foods_class_name: t.foods_class_name,
    children: classes
      .filter((c) => c.parent_id === t.foods_class_id)
      .map((c) => ({
        foods_class_id: String(c.foods_class_id),
        foods_class_name: c.foods_class_name,
        Parentfoods_class_id: String(t.foods_class_id),
      })),
  }));
  const classFamily = new Map<number, Set<number>>();
  for (const c of classes) classFamily.set(c.foods_class_id, new Set([c.foods_class_id]));
  for (const c of classes) if (c.parent_id !== null) classFamily.get(c.parent_id)?.add(c.foods_class_id);
  const dishes = await repo.dishes(storeId);
  return {
    storeId,
    version,
    classes,
    classesJson: new RawJson(JSON.stringify(foodsClass)),
    defaultClass: tops.length > 0 ? String(tops[0].foods_class_id) : '',
    dishes,
    dishJson: dishes.map((d) => JSON.stringify(dishRecord(d, false))),
    dishJsonCollected: dishes.map((d) => JSON.stringify(dishRecord(d, true))),
    classFamily,
    tableIds: await repo.tableIds(storeId),
  };
}

/** The store's menu, or null when there is no such store. */
export async function storeMenu(ctx: ServerContext, storeId: number): Promise<StoreMenu | null> {
  const version = await menu(ctx.db).version(storeId);
  if (version === null) return null;
  return await ctx.readCache.get(`menu:${storeId}`, version, () => build(ctx, storeId, version));
}

export interface DishFilter {
  /** '' or '0' all, '2' by category, '3' new, '4' set meals, '5' popular. */
  option: string;
  /** A category (with its sub-categories), or null for all. */
  classId: number | null;
  /** Part of the dish name, or ''. */
  name: string;
}

/** Positions (in menu order) of the dishes that pass the filter. */
export function filterDishes(m: StoreMenu, f: DishFilter): number[] {
  const family = f.classId === null ? null : (m.classFamily.get(f.classId) ?? new Set<number>());
  const name = f.name.toLowerCase();
  const out: number[] = [];
  m.dishes.forEach((d, i) => {
    if (family && !family.has(d.foods_class_id)) return;
    if (f.option === '3' && d.is_new !== 1) return;
    if (f.option === '4' && d.product_type !== 0) return;
    if (f.option === '5' && d.is_hot !== 1) return;
    if (name && !d.foods_name.toLowerCase().includes(name)) return;
    out.push(i);
  });
  return out;
}

/** The listed dishes as one JSON array, with the member's favourites marked. */
export function dishListJson(m: StoreMenu, positions: number[], collected: Set<number>): RawJson {
  const parts = positions.map((i) => (collected.size > 0 && collected.has(m.dishes[i].foods_id) ? m.dishJsonCollected[i] : m.dishJson[i]));
  return new RawJson(`[${parts.join(',')}]`);
}
