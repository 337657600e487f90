// The records the app reads for cart rows and order lines: chosen options as {val_id, features_val_name, price}
// (the same shape the option popup sends, so a list can be sent back as `val_id`), set-meal sub-dishes as
// `package_detail` entries {foods_id, foods_name, quantity, attr_val, val_id} (again the shape `packages`
// takes). Amounts are yuan numbers computed from whole fen.
import type { ServerContext } from '../context';
import { carts, type CartListRow, type CartOptionRow, type CartOwner } from '../db/repos/cart';
import { menu } from '../db/repos/menu';
import {
  LINE_CANCELLED,
  LINE_RETURNED,
  orders,
  type LineItemRow,
  type LineOptionRow,
  type LineRow,
  type OrderRow,
} from '../db/repos/order-orders';
import { yuan } from '../money';
import { RawJson } from '../api/envelope';
import { libDateTime } from '../kernel/local-time';

export interface OptionRecord {
  val_id: string;
  features_val_name: string;
  price: number;
}

interface OptionLike {
  item_sort: number;
  val_id: number;
  features_val_name: string;
  price_fen: number;
}

function optionRecord(o: OptionLike): OptionRecord {
  return { val_id: String(o.val_id), features_val_name: o.features_val_name, price: yuan(o.price_fen) };
}

export interface PackageEntry {
  foods_id: string;
  foods_name: string;
  quantity: number;
  attr_val: OptionRecord[];
  /** The sub-dish's options as the JSON text `packages` entries carry (empty when none). */
  val_id: string;
}

function packageDetail(
  items: Array<{ item_sort: number; foods_id: number; foods_name: string; quantity: number }>,
  options: OptionLike[],
): PackageEntry[] {
  return items.map((i) => {
    const attr = options.filter((o) => o.item_sort === i.item_sort).map(optionRecord);
    return {
      foods_id: String(i.foods_id),
      foods_name: i.foods_name,
      quantity: i.quantity,
      attr_val: attr,
      val_id: attr.length > 0 ? JSON.stringify(attr.map(textOption)) : '',
    };
  });
}

/** An option record with every field as text, the exact form the option popup sends. */
function textOption(o: OptionRecord) {
  return { features_val_name: o.features_val_name, val_id: o.val_id, price: String(o.price) };
}

function groupBy<T, K>(list: T[], key: (t: T) => K): Map<K, T[]> {
  const out = new Map<K, T[]>();
  for (const t of list) {
    const k = key(t);
    const l = out.get(k);
    if (l) l.push(t);
    else out.set(k, [t]);
  }
  return out;
}

/** The set meal's sub-dishes as the menu has them now (cart rows are not yet copied). */
async function menuItems(ctx: ServerContext, packageId: number) {
  const repo = menu(ctx.db);
  const items = [];
  for (const i of await repo.packageItems(packageId)) {
    items.push({
      item_sort: i.sort,
      foods_id: i.foods_id,
      foods_name: (await repo.dish(i.foods_id))?.foods_name ?? '',
      quantity: i.quantity,
    });
  }
  return items;
}

/** What a cart row's record is made of (the dine-in and the takeout carts' rows both have it). */
export type CartRecordSource = Pick<
  CartListRow,
  'cart_id' | 'foods_id' | 'foods_name' | 'foods_picture' | 'unit_price_fen' | 'quantity' | 'product_type' | 'isplan' | 'remark'
>;

export async function cartRowRecord(ctx: ServerContext, row: CartRecordSource, options: OptionLike[]) {
  const own = options.filter((o) => o.item_sort === 0).map(optionRecord);
  const all = options.map(optionRecord);
  return {
    cart_id: String(row.cart_id),
    foods_id: String(row.foods_id),
    foods_name: row.foods_name,
    foods_picture: row.foods_picture,
    price: yuan(row.unit_price_fen),
    quantity: row.quantity,
    amount: yuan(row.unit_price_fen * row.quantity),
    val_id: all.length > 0 ? JSON.stringify(all.map(textOption)) : '',
    attr_val: own,
    product_type: row.product_type,
    isplan: row.isplan,
    remark: row.remark,
    package_detail: row.product_type === 0 ? packageDetail(await menuItems(ctx, row.foods_id), options) : [],
  };
}

/** The cart's totals: portions and amount. */
export async function cartTotals(ctx: ServerContext, owner: CartOwner) {
  return totalsRecord(await carts(ctx.db).totals(owner));
}

/** The record of a cart's totals (portions and amount in fen) as the cart operations answer them. */
export function totalsRecord(t: { qty: number; fen: number }) {
  return { totalQty: t.qty, totalAmount: yuan(t.fen) };
}

/** `CartList` with the totals, as the cart list answers. */
async function cartListRecord(ctx: ServerContext, owner: CartOwner) {
  const repo = carts(ctx.db);
  const rows = await repo.rows(owner);
  // Rows without options (choice_key '') have no option rows to read.
  const options = rows.some((r) => r.choice_key !== '')
    ? groupBy(await repo.options(owner), (o) => o.cart_id)
    : new Map<number, CartOptionRow[]>();
  let qty = 0;
  let fen = 0;
  for (const r of rows) {
    qty += r.quantity;
    fen += r.quantity * r.unit_price_fen;
  }
  const list = [];
  for (const r of rows) list.push(await cartRowRecord(ctx, r, options.get(r.cart_id) ?? []));
  return {
    CartList: list,
    totalQty: qty,
    totalAmount: yuan(fen),
  };
}

/**
 * The cart list as JSON, kept in the read cache for the cart's version (which moves with every change of its
 * rows, migration 050) and the store's menu version (names, pictures and set-meal items come from the menu).
 */
export async function cachedCartList(ctx: ServerContext, owner: CartOwner, cartVersion: number, storeId: number): Promise<RawJson> {
  const menuVersion = (await menu(ctx.db).version(storeId)) ?? -1;
  const key = `cart:${owner.session_id ?? ''}:${owner.reservation_id ?? ''}`;
  return ctx.readCache.get(key, `${cartVersion}:${menuVersion}`, async () => RawJson.of(await cartListRecord(ctx, owner)));
}

function lineRecord(line: LineRow, options: LineOptionRow[], items: LineItemRow[]) {
  const kept = line.num - line.back_num;
  const counted = line.state !== 0 && line.state !== 8;
  return {
    RowId: String(line.order_inf_id),
    order_inf_id: String(line.order_inf_id),
    order_id: String(line.order_id),
    foods_id: String(line.foods_id),
    foods_name: line.foods_name,
    foods_picture: line.foods_picture,
    val_ids: options.filter((o) => o.item_sort === 0).map(optionRecord),
    price: yuan(line.unit_price_fen),
    num: line.num,
    back_num: line.back_num,
    state: line.state,
    total_amount: yuan(counted ? line.unit_price_fen * kept : 0),
    product_type: line.product_type,
    isplan: line.isplan,
    remark: line.remark,
    batch: line.batch,
    place_time: libDateTime(line.place_time),
    food_video: '',
    cook_id: '',
    package_detail: packageDetail(items, options),
  };
}

/** Every line of an order as records, in the order they were placed. */
export async function orderLineRecords(ctx: ServerContext, orderId: number) {
  const repo = orders(ctx.db);
  const options = groupBy(await repo.options(orderId), (o) => o.order_inf_id);
  const items = groupBy(await repo.items(orderId), (i) => i.order_inf_id);
  return (await repo.lines(orderId)).map((l) => lineRecord(l, options.get(l.order_inf_id) ?? [], items.get(l.order_inf_id) ?? []));
}

/** One entry of `orderList`: the order with its lines and totals. */
export async function orderListEntry(ctx: ServerContext, order: OrderRow) {
  return entryRecord(order, await orders(ctx.db).totals(order.order_id), await orderLineRecords(ctx, order.order_id));
}

/**
 * The `orderList` entries of several orders from their lines, options and items read for all of them at once
 * (the same records as `orderListEntry` makes one by one).
 */
export function orderListEntries(orderRows: OrderRow[], parts: { lines: LineRow[]; options: LineOptionRow[]; items: LineItemRow[] }) {
  const options = groupBy(parts.options, (o) => o.order_inf_id);
  const items = groupBy(parts.items, (i) => i.order_inf_id);
  const lines = groupBy(parts.lines, (l) => l.order_id);
  return orderRows.map((order) => {
    const own = lines.get(order.order_id) ?? [];
    let qty = 0;
    let fen = 0;
    for (const l of own) {
      if (l.state === LINE_CANCELLED || l.state === LINE_RETURNED) continue;
      qty += l.num - l.back_num;
      fen += (l.num - l.back_num) * l.unit_price_fen;
    }
    const records = own.map((l) => lineRecord(l, options.get(l.order_inf_id) ?? [], items.get(l.order_inf_id) ?? []));
    return entryRecord(order, { qty, fen }, records);
  });
}

function entryRecord(order: OrderRow, t: { qty: number; fen: number }, lines: ReturnType<typeof lineRecord>[]) {
  return {
    order_id: String(order.order_id),
    order_no: order.order_no,
    status: order.status,
    place_time: libDateTime(order.place_time),
    store_id: String(order.store_id),
    table_id: String(order.table_id),
    dine_num: order.dine_num,
    foods_num: t.qty,
    total_amount: yuan(t.fen),
    orderInfList: lines,
  };
}
