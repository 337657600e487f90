// Dish screens of the order service: a dish's detail, its option record for the option popup, favourites and
// the items of a set meal.
import { defineOperation, defineService } from '../api/operation';
import { ApiError } from '../errors';
import { id, int, memberId, text } from '../api/params';
import { menu, menuWrites, type DishRow } from '../db/repos/menu';
import { dishRecord } from '../menu/store-menu';
import { yuan } from '../money';
import type { ServerContext } from '../context';
import { cartCount } from '../dine-in/cart-count';
import { storeOf } from '../dine-in/table-access';

/**
 * Zero is a real type here, that of a set meal, so the range starts at 0. When the parameter is
 * left out, dishOf receives null and accepts a dish of either kind.
 */
const productType = () => int({ label: '菜品类型', min: 0, max: 9, optional: true });

/** A dish of the store (on the menu or not: a detail may be opened from an old list). */
async function dishOf(ctx: ServerContext, storeId: number, foodsId: number, type: number | null): Promise<DishRow> {
  // The store is looked up before the dish and the result is dropped, so the call matters only for
  // a refusal of its own.
  await storeOf(ctx, storeId);
  const dish = await menu(ctx.db).dish(foodsId);
  // An unknown id, a dish of another store and a dish not on sale all give the same answer, so the
  // caller cannot tell which of them applied.
  if (!dish || dish.store_id !== storeId || dish.on_sale !== 1) throw new ApiError('菜品不存在', 'not_found');
  // The test is against null and not for truthiness, because 0 must be compared too: type 0 sent
  // for a dish of type 1 ends here with invalid_param.
  if (type !== null && type !== dish.product_type)
    throw new ApiError(`菜品类型(product_type)与「${dish.foods_name}」不符`, 'invalid_param');
  return dish;
}

/** Option groups of a dish, as the option popup lists them. */
async function groupsOf(ctx: ServerContext, dish: DishRow) {
  // A dish without an option scheme gives an empty list and costs no query.
  if (dish.features_scheme_id === null) return [];
  const repo = menu(ctx.db);
  // The options of the whole scheme are read once and shared out by attribute_id below, so two
  // reads suffice however many groups there are. A group without options stays in the result with
  // an empty list.
  const options = await repo.schemeOptions(dish.features_scheme_id);
  return (await repo.schemeGroups(dish.features_scheme_id)).map((g) => ({
    attribute_id: String(g.attribute_id),
    features_scheme_attribute_name: g.features_scheme_attribute_name,
    is_Required: g.is_required,
    is_multiselect: g.is_multiselect,
    icate_features_val: options
      .filter((o) => o.attribute_id === g.attribute_id)
      .map((o) => ({
        val_id: String(o.val_id),
        features_val_name: o.features_val_name,
        price: yuan(o.price_fen),
        isSelect: o.is_default === 1,
      })),
  }));
}

/**
 * Pairs each item row of a set meal with the dish it points to, in the order of the item rows.
 * Callers take the quantity from `item` and the name and price from `sub`, so the two must stay
 * together.
 */
async function packageList(ctx: ServerContext, dish: DishRow) {
  const repo = menu(ctx.db);
  const list = [];
  for (const item of await repo.packageItems(dish.foods_id)) {
    const sub = await repo.dish(item.foods_id);
    // An item whose dish row cannot be found is left out, so one missing dish does not fail the
    // whole set meal.
    if (sub) list.push({ item, sub });
  }
  return list;
}

const foodsDetail = defineOperation({
  name: 'foodsDetail',
  method: 'GET',
  path: 'app/order/foods/info/init',
  member: 'optional',
  params: {
    store_id: id({ label: '门店' }),
    table_id: id({ label: '桌台', optional: true }),
    member_id: memberId(),
    foods_id: id({ label: '菜品' }),
    product_type: productType(),
    order_id: id({ label: '订单', optional: true }),
  },
  // The common dish record is spread first, so a field listed after it wins if both carry the same
  // name. The cart count is looked up by store, table, member and order key, with null as the
  // member for a guest who is not signed in; it does not depend on the dish shown.
  async handle({ ctx, params, member }) {
    const dish = await dishOf(ctx, params.store_id, params.foods_id, params.product_type);
    // Without a member there is nobody whose favourites could be read, so the flag is false and no
    // query runs.
    const collected = member ? (await menu(ctx.db).collectedIds(member.member_id, dish.store_id)).has(dish.foods_id) : false;
    return {
      ...dishRecord(dish, collected),
      isplan: dish.isplan,
      is_free: dish.is_free,
      // Member-card prices belong to the membership cards; without them no guest holds a card.
      has_card: false,
      price_pic: dish.price_pic,
      foods_remark: dish.foods_remark,
      sold_num: dish.sold_num,
      pictures: [dish.foods_picture],
      package_detail: (await packageList(ctx, dish)).map(({ item, sub }) => ({
        foods_id: String(sub.foods_id),
        foods_name: sub.foods_name,
        quantity: item.quantity,
        market_price: yuan(sub.market_price_fen),
      })),
      discountCollocation: [],
      Evaluate: [],
      catrTotalQty: await cartCount(ctx, {
        storeId: dish.store_id,
        tableId: params.table_id,
        memberId: member?.member_id ?? null,
        reservation: false,
        orderKey: params.order_id,
      }),
    };
  },
});

/** A set meal's sub-dishes for the option popup, with their options when the set meal offers them per sub-dish. */
async function subDishChoices(ctx: ServerContext, dish: DishRow) {
  const list = [];
  // The loop awaits one sub-dish after another, which keeps the order of packageList. With isplan
  // 1 the groups come from the sub-dish's own scheme; with another value each sub-dish still
  // appears, but with an empty list.
  for (const { item, sub } of await packageList(ctx, dish)) {
    list.push({
      foods_id: String(sub.foods_id),
      foods_name: sub.foods_name,
      quantity: item.quantity,
      features_val: dish.isplan === 1 ? await groupsOf(ctx, sub) : [],
    });
  }
  return list;
}

const chooseTaste = defineOperation({
  name: 'chooseTaste',
  method: 'GET',
  path: 'app/order/foods/taste',
  member: 'none',
  params: { store_id: id({ label: '门店' }), foods_id: id({ label: '菜品' }), product_type: productType() },
  async handle({ ctx, params }) {
    const dish = await dishOf(ctx, params.store_id, params.foods_id, params.product_type);
    // Product type 0 marks a set meal and decides which of the two lists is filled. A set meal has
    // its choices in foodsVal and an empty features_val; another dish has its own groups in
    // features_val and an empty foodsVal.
    const setMeal = dish.product_type === 0;
    return {
      foodsInfo: [
        {
          foods_id: String(dish.foods_id),
          foods_name: dish.foods_name,
          foods_picture: dish.foods_picture,
          market_price: yuan(dish.market_price_fen),
          isplan: dish.isplan,
          product_type: dish.product_type,
        },
      ],
      features_val: setMeal ? [] : await groupsOf(ctx, dish),
      // The sub-dishes of a set meal; only a set meal with options per sub-dish offers their options.
      foodsVal: setMeal ? await subDishChoices(ctx, dish) : [],
      isplan: dish.isplan,
    };
  },
});

const addCollect = defineOperation({
  name: 'addCollect',
  method: 'POST',
  path: 'app/order/foods/collect',
  member: 'required',
  params: {
    store_id: id({ label: '门店' }),
    member_id: memberId(),
    foods_id: id({ label: '菜品' }),
    remark: text({ label: '备注', max: 100, optional: true }),
  },
  // The inner ctx shadows the outer one on purpose: the lookup and the write must both go through
  // the context that the transaction hands in.
  handle: ({ ctx, params, member }) =>
    ctx.tx(async (ctx) => {
      // The request carries no product type, so null skips that comparison. The other checks of
      // dishOf still apply, and a dish that is not on sale is refused before its favourite
      // changes.
      const dish = await dishOf(ctx, params.store_id, params.foods_id, null);
      // The stored state decides the direction, not the client. A dish already collected is
      // removed and the result is false; otherwise it is added with the current time and the
      // result is true. Two calls in a row restore the starting state.
      const had = (await menu(ctx.db).collectedIds(member.member_id, dish.store_id)).has(dish.foods_id);
      if (had) await menuWrites(ctx.db).uncollect(member.member_id, dish.foods_id);
      else await menuWrites(ctx.db).collect(member.member_id, dish.foods_id, ctx.now());
      return !had;
    }),
});

const foodsPackageDetail = defineOperation({
  name: 'foodsPackageDetail',
  method: 'GET',
  path: 'app/order/foods/package/detail',
  member: 'none',
  params: { package_id: id({ label: '套餐' }) },
  async handle({ ctx, params }) {
    // The request names no store, which dishOf would need, so the dish is read directly by its id.
    const dish = await menu(ctx.db).dish(params.package_id);
    // The id must belong to a dish of product type 0; an ordinary dish is answered as if the set
    // meal did not exist.
    if (!dish || dish.product_type !== 0) throw new ApiError('套餐不存在', 'not_found');
    return (await packageList(ctx, dish)).map(({ item, sub }) => ({
      foods_id: String(sub.foods_id),
      foods_name: sub.foods_name,
      foods_picture: sub.foods_picture,
      market_price: yuan(sub.market_price_fen),
      quantity: item.quantity,
    }));
  },
});

export default defineService({
  name: 'order-dishes',
  operations: [foodsDetail, chooseTaste, addCollect, foodsPackageDetail],
});
