// The demo menu in every store: categories, option schemes, dishes and set meals.
import { defineSeed } from '../db/seed';
import { menuWrites } from '../db/repos/menu';
import { stores } from '../db/repos/stores';
import { DEMO_DISHES, DEMO_SCHEMES, demoClassIds, demoDishId } from './data/menu';
import { demoPicture } from './data/pictures';

/**
 * Writes the option schemes once for the whole chain, then gives each store in the database its
 * own classes, dishes and set meal contents. Dishes of different stores point at the same schemes,
 * while dish ids are built from the store id and the dish's key. The stores must be there first:
 * without them only the schemes are written.
 */
export default defineSeed({
  async write(ctx) {
    const w = menuWrites(ctx.db);
    for (const scheme of DEMO_SCHEMES) {
      await w.addScheme(scheme.id, scheme.name);
      for (const [gi, g] of scheme.groups.entries()) {
        // Scheme 3's second group gets 3 * 10 + 2 = 32, and that group's first option 321. Each
        // level has room for ten: an eleventh group of scheme 3 would get 41, the id of scheme 4's
        // first.
        const attributeId = scheme.id * 10 + gi + 1;
        await w.addGroup({
          attribute_id: attributeId,
          features_scheme_id: scheme.id,
          features_scheme_attribute_name: g.name,
          is_required: g.required ? 1 : 0,
          is_multiselect: g.multi ? 1 : 0,
          sort: gi + 1,
        });
        for (const [oi, [name, price]] of g.options.entries()) {
          await w.addOption({
            val_id: attributeId * 10 + oi + 1,
            attribute_id: attributeId,
            features_val_name: name,
            price_fen: price,
            is_default: 0,
            sort: oi + 1,
          });
        }
      }
    }
    for (const store of await stores(ctx.db).all()) {
      const classes = demoClassIds(store.store_id);
      for (const c of classes.values()) {
        await w.addClass({
          foods_class_id: c.id,
          store_id: store.store_id,
          parent_id: c.parent,
          foods_class_name: c.name,
          sort: c.sort,
        });
      }
      for (const [i, d] of DEMO_DISHES.entries()) {
        // A dish without a stock figure keeps null, which stays distinct from a stock of 0. Its
        // cls must be a key of the store's classes, or the lookup throws.
        await w.addDish({
          foods_id: demoDishId(store.store_id, d.key),
          store_id: store.store_id,
          foods_class_id: classes.get(d.cls)!.id,
          foods_name: d.name,
          foods_picture: demoPicture(`dish-${d.key}`),
          market_price_fen: d.price,
          box_price_fen: d.box ?? 0,
          residue_num: d.stock ?? null,
          sold_num: d.sold ?? 0,
          special_activity_name: d.activity ?? '',
          features_scheme_id: d.scheme ?? null,
          product_type: d.items ? 0 : 1,
          isplan: d.plan ? 1 : 0,
          is_new: d.isNew ? 1 : 0,
          is_hot: d.isHot ? 1 : 0,
          is_free: 0,
          price_pic: '',
          foods_remark: d.remark,
          on_sale: 1,
          sort: i + 1,
        });
      }
      // A second pass, once all the store's dishes are in, so a set meal may contain a dish that
      // comes later in the list.
      for (const d of DEMO_DISHES) {
        for (const [i, [key, quantity]] of (d.items ?? []).entries()) {
          await w.addPackageItem({
            package_id: demoDishId(store.store_id, d.key),
            sort: i + 1,
            foods_id: demoDishId(store.store_id, key),
            quantity,
          });
        }
      }
    }
  },
});
