// A guest's choice of a dish: which options (tastes, sizes, extras) and, for a set meal with options per
// sub-dish, which options of each sub-dish. The app sends the choice as two JSON texts, built by the option
// popup:
//   val_id   - the chosen option records, `[{"features_val_name":"微辣","val_id":"111","price":"0"}, ...]`, or the
//              empty text; for a set meal, the options of all its sub-dishes together;
//   packages - for a set meal, one entry per sub-dish, `[{"foods_name":..,"foods_id":"1001","val_id":"<JSON text
//              of that sub-dish's option records, or empty>"}, ...]`; for a single dish `[]` or empty.
// Only the ids are read: names and prices come from the server's menu, and the checks below refuse what the
// menu does not allow. The unit price is the dish's price plus, for each chosen option of a single dish, the
// whole-yuan part of the option's price (the rule the option popup shows the guest); a set meal's options do
// not change its price.
import { ApiError } from '../errors';
import type { ServerContext } from '../context';
import { menu, type DishRow, type OptionRow, type PackageItemRow, type SchemeGroupRow } from '../db/repos/menu';

export const MAX_CHOICE_TEXT = 8000;
const MAX_OPTIONS = 60;

/** One chosen option: of the dish itself (item_sort 0) or of a set meal's sub-dish (its package_items.sort). */
export interface ChosenOption {
  item_sort: number;
  foods_id: number;
  val_id: number;
  features_val_name: string;
  /** What the option adds to the unit price (whole yuan of its price; 0 inside a set meal). */
  price_fen: number;
}

export interface Choice {
  dish: DishRow;
  options: ChosenOption[];
  /** The sub-dishes of a set meal (empty for a single dish). */
  items: PackageItemRow[];
  unitPriceFen: number;
  /** Canonical text of the options: equal choices of one dish give equal keys. */
  key: string;
}

/** The part of an option's price that is charged: its whole yuan. */
function chargedOptionFen(priceFen: number): number {
  return Math.trunc(priceFen / 100) * 100;
}

export function isSetMeal(dish: Pick<DishRow, 'product_type'>): boolean {
  return dish.product_type === 0;
}

function refuse(message: string): never {
  throw new ApiError(message, 'invalid_choice');
}

function parseJsonList(text: unknown, what: string): unknown[] {
  if (Array.isArray(text)) return text;
  if (typeof text !== 'string') refuse(`${what}格式不正确`);
  const t = text.trim();
  if (t === '') return [];
  if (t.length > MAX_CHOICE_TEXT) refuse(`${what}过长`);
  let v: unknown;
  try {
    v = JSON.parse(t);
  } catch {
    refuse(`${what}不是有效的 JSON 文本`);
  }
  if (!Array.isArray(v)) refuse(`${what}应为列表`);
  return v;
}

function idOf(v: unknown): number | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^[1-9]\d{0,14}$/.test(t) ? Number(t) : null;
}

/** The option ids of a list of option records (`val_id` of each), in the order sent. */
function optionIds(text: unknown, what = '口味选择(val_id)'): number[] {
  const list = parseJsonList(text, what);
  if (list.length > MAX_OPTIONS) refuse(`${what}的选项过多`);
  return list.map((entry) => {
    const id = entry && typeof entry === 'object' ? idOf((entry as Record<string, unknown>).val_id) : null;
    if (id === null) refuse(`${what}中的每一项都应带有口味编号 val_id`);
    return id;
  });
}

interface Scheme {
  groups: SchemeGroupRow[];
  options: OptionRow[];
}

async function schemeOf(ctx: ServerContext, dish: DishRow): Promise<Scheme> {
  if (dish.features_scheme_id === null) return { groups: [], options: [] };
  const repo = menu(ctx.db);
  return { groups: await repo.schemeGroups(dish.features_scheme_id), options: await repo.schemeOptions(dish.features_scheme_id) };
}

/** Checks the options chosen for one dish against its scheme; returns them in menu order. */
async function checkOptions(ctx: ServerContext, dish: DishRow, ids: number[], itemSort: number, charged: boolean): Promise<ChosenOption[]> {
  const scheme = await schemeOf(ctx, dish);
  const byId = new Map(scheme.options.map((o) => [o.val_id, o]));
  const seen = new Set<number>();
  for (const id of ids) {
    if (!byId.has(id)) refuse(`口味选项 ${id} 不是「${dish.foods_name}」的选项`);
    if (seen.has(id)) refuse(`「${dish.foods_name}」的口味选项 ${id} 重复了`);
    seen.add(id);
  }
  const out: ChosenOption[] = [];
  for (const g of scheme.groups) {
    const chosen = scheme.options.filter((o) => o.attribute_id === g.attribute_id && seen.has(o.val_id));
    if (g.is_required === 1 && chosen.length === 0) refuse(`请选择口味${g.features_scheme_attribute_name}`);
    if (g.is_multiselect !== 1 && chosen.length > 1) {
      refuse(`「${g.features_scheme_attribute_name}」只能选择一项`);
    }
    for (const o of chosen) {
      out.push({
        item_sort: itemSort,
        foods_id: dish.foods_id,
        val_id: o.val_id,
        features_val_name: o.features_val_name,
        price_fen: charged ? chargedOptionFen(o.price_fen) : 0,
      });
    }
  }
  return out;
}

function keyOf(options: ChosenOption[]): string {
  return options.map((o) => `${o.item_sort}:${o.val_id}`).join(',');
}

function sameIds(a: number[], b: number[]): boolean {
  const x = [...a].sort((p, q) => p - q);
  const y = [...b].sort((p, q) => p - q);
  return x.length === y.length && x.every((v, i) => v === y[i]);
}

/** Options of a set meal's sub-dishes, from the `packages` entries. */
async function setMealOptions(ctx: ServerContext, dish: DishRow, items: PackageItemRow[], packages: unknown): Promise<ChosenOption[]> {
  const entries = parseJsonList(packages, '套餐明细(packages)');
  if (entries.length > items.length) refuse(`套餐明细(packages)的菜品多于「${dish.foods_name}」的菜品`);
  const repo = menu(ctx.db);
  const perItem = new Map<number, number[]>();
  for (const entry of entries) {
    if (!entry || typeof entry !== 'object') refuse('套餐明细(packages)的每一项都应是菜品记录');
    const e = entry as Record<string, unknown>;
    const foodsId = idOf(e.foods_id);
    if (foodsId === null) refuse('套餐明细(packages)的每一项都应带有菜品编号 foods_id');
    const item = items.find((i) => i.foods_id === foodsId && !perItem.has(i.sort));
    if (!item) refuse(`「${dish.foods_name}」中没有菜品 ${foodsId}`);
    const raw = e.val_id ?? '';
    perItem.set(item.sort, optionIds(raw, '套餐子菜品的口味选择(val_id)'));
  }
  const out: ChosenOption[] = [];
  for (const item of items) {
    const sub = await repo.dish(item.foods_id);
    if (!sub) refuse(`「${dish.foods_name}」的子菜品已不在菜单上`);
    out.push(...(await checkOptions(ctx, sub, perItem.get(item.sort) ?? [], item.sort, false)));
  }
  return out;
}

/**
 * Resolves and checks a choice of `dish` from the texts the app sent. `productType` is the app's value (null
 * when not sent). Throws an ApiError that names the problem.
 */
export async function resolveChoice(
  ctx: ServerContext,
  dish: DishRow,
  productType: number | null,
  valIdText: unknown,
  packagesText: unknown,
): Promise<Choice> {
  if (productType !== null && productType !== dish.product_type) {
    refuse(`菜品类型(product_type)与「${dish.foods_name}」不符`);
  }
  const ids = optionIds(valIdText);
  if (!isSetMeal(dish)) {
    parseJsonList(packagesText, '套餐明细(packages)');
    if (dish.features_scheme_id === null && ids.length > 0) refuse(`「${dish.foods_name}」没有可选的口味`);
    const options = await checkOptions(ctx, dish, ids, 0, true);
    const unitPriceFen = dish.market_price_fen + options.reduce((s, o) => s + o.price_fen, 0);
    return { dish, options, items: [], unitPriceFen, key: keyOf(options) };
  }
  const items = await menu(ctx.db).packageItems(dish.foods_id);
  if (dish.isplan !== 1) {
    if (ids.length > 0) refuse(`「${dish.foods_name}」没有可选的口味`);
    parseJsonList(packagesText, '套餐明细(packages)');
    return { dish, options: [], items, unitPriceFen: dish.market_price_fen, key: '' };
  }
  const options = await setMealOptions(ctx, dish, items, packagesText);
  if (
    ids.length > 0 &&
    !sameIds(
      ids,
      options.map((o) => o.val_id),
    )
  ) {
    refuse(`「${dish.foods_name}」的口味选择(val_id)与套餐明细(packages)不一致`);
  }
  return { dish, options, items, unitPriceFen: dish.market_price_fen, key: keyOf(options) };
}
