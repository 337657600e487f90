// The menu: categories, dishes, set-meal items, option schemes and favourites.
import { repository } from '../repository';

export interface ClassRow {
  foods_class_id: number;
  store_id: number;
  parent_id: number | null;
  foods_class_name: string;
  sort: number;
}

export interface DishRow {
  foods_id: number;
  store_id: number;
  foods_class_id: number;
  foods_name: string;
  foods_picture: string;
  /**
   * Prices are in fen, 100 to the yuan, so 1250 stands for 12.50 yuan.
   */
  market_price_fen: number;
  box_price_fen: number;
  residue_num: number | null;
  sold_num: number;
  special_activity_name: string;
  features_scheme_id: number | null;
  product_type: number;
  isplan: number;
  is_new: number;
  is_hot: number;
  is_free: number;
  price_pic: string;
  foods_remark: string;
  on_sale: number;
  sort: number;
}

export interface SchemeGroupRow {
  attribute_id: number;
  features_scheme_id: number;
  features_scheme_attribute_name: string;
  is_required: number;
  is_multiselect: number;
  sort: number;
}

export interface OptionRow {
  val_id: number;
  attribute_id: number;
  features_val_name: string;
  price_fen: number;
  is_default: number;
  sort: number;
}

export interface PackageItemRow {
  package_id: number;
  sort: number;
  foods_id: number;
  quantity: number;
}

export const menu = repository((db) => {
  const version = db.prepare<[number], number>('SELECT version FROM menu_versions WHERE store_id = ?').pluck();
  // The id breaks ties between equal sort values and keeps the order stable: classes 9 and 4, both
  // with sort 1, come out as 4, then 9.
  const classes = db.prepare<[number], ClassRow>('SELECT * FROM foods_class WHERE store_id = ? ORDER BY sort, foods_class_id');
  const dishes = db.prepare<[number], DishRow>('SELECT * FROM foods WHERE store_id = ? AND on_sale = 1 ORDER BY sort, foods_id');
  // Unlike the store's dish list, this lookup has no on_sale condition, so it also finds a dish
  // that was taken off sale. Callers that need one on sale must check the field.
  const dish = db.prepare<[number], DishRow>('SELECT * FROM foods WHERE foods_id = ?');
  const classById = db.prepare<[number], ClassRow>('SELECT * FROM foods_class WHERE foods_class_id = ?');
  // A favourite is stored by member and dish, so the join to foods is what narrows the result to
  // one store. It does not look at on_sale, so the ids can include dishes that dishes() leaves
  // out.
  const collected = db.prepare<[number, number], { foods_id: number }>(
    `SELECT c.foods_id FROM foods_collect c JOIN foods f ON f.foods_id = c.foods_id
      WHERE c.member_id = ? AND f.store_id = ?`,
  );
  const groups = db.prepare<[number], SchemeGroupRow>(
    'SELECT * FROM features_scheme_attribute WHERE features_scheme_id = ? ORDER BY sort, attribute_id',
  );
  // Reads the options of all groups of a scheme in one query, following the groups' own sort. Two
  // groups with the same sort can have their options interleaved, so assign options to groups by
  // attribute_id, not by position.
  const options = db.prepare<[number], OptionRow>(
    `SELECT v.* FROM features_val v JOIN features_scheme_attribute a ON a.attribute_id = v.attribute_id
      WHERE a.features_scheme_id = ? ORDER BY a.sort, v.sort, v.val_id`,
  );
  const items = db.prepare<[number], PackageItemRow>('SELECT * FROM package_items WHERE package_id = ? ORDER BY sort');
  const tableIds = db.prepare<[number], { table_id: number }>('SELECT table_id FROM dining_tables WHERE store_id = ?');
  return {
    /** The store's menu version, or null when there is no such store. */
    version: async (storeId: number) => (await version.get(storeId)) ?? null,
    classes: (storeId: number) => classes.all(storeId),
    classById: async (classId: number) => (await classById.get(classId)) ?? null,
    /** Dishes on sale, in menu order. */
    dishes: (storeId: number) => dishes.all(storeId),
    dish: async (foodsId: number) => (await dish.get(foodsId)) ?? null,
    // A Set lets the caller test each dish of the menu without searching a list; it is empty for a
    // member with no favourites in this store.
    collectedIds: async (memberId: number, storeId: number) => new Set((await collected.all(memberId, storeId)).map((r) => r.foods_id)),
    schemeGroups: (schemeId: number) => groups.all(schemeId),
    schemeOptions: (schemeId: number) => options.all(schemeId),
    packageItems: (packageId: number) => items.all(packageId),
    /** Ids of the store's tables (part of the menu version: see migration 005). */
    tableIds: async (storeId: number) => new Set((await tableIds.all(storeId)).map((r) => r.table_id)),
  };
});

/** Writes of menu data (demo seed, staff tools). */
export const menuWrites = repository((db) => {
  const cls = db.prepare(
    `INSERT INTO foods_class (foods_class_id, store_id, parent_id, foods_class_name, sort)
     VALUES (@foods_class_id, @store_id, @parent_id, @foods_class_name, @sort)`,
  );
  const scheme = db.prepare('INSERT INTO features_scheme (features_scheme_id, scheme_name) VALUES (?, ?)');
  // Groups refer to their scheme and options to their group by ids the caller chose, so the same
  // attribute_id has to be used in both rows for schemeOptions() to find an option.
  const group = db.prepare(
    `INSERT INTO features_scheme_attribute (attribute_id, features_scheme_id, features_scheme_attribute_name,
       is_required, is_multiselect, sort)
     VALUES (@attribute_id, @features_scheme_id, @features_scheme_attribute_name, @is_required, @is_multiselect, @sort)`,
  );
  const option = db.prepare(
    `INSERT INTO features_val (val_id, attribute_id, features_val_name, price_fen, is_default, sort)
     VALUES (@val_id, @attribute_id, @features_val_name, @price_fen, @is_default, @sort)`,
  );
  // Every field of DishRow is bound here. A field added to the interface is stored only once it is
  // in both the column list and the VALUES list.
  const dish = db.prepare(
    `INSERT INTO foods (foods_id, store_id, foods_class_id, foods_name, foods_picture, market_price_fen, box_price_fen,
       residue_num, sold_num, special_activity_name, features_scheme_id, product_type, isplan, is_new, is_hot,
       is_free, price_pic, foods_remark, on_sale, sort)
     VALUES (@foods_id, @store_id, @foods_class_id, @foods_name, @foods_picture, @market_price_fen, @box_price_fen,
       @residue_num, @sold_num, @special_activity_name, @features_scheme_id, @product_type, @isplan, @is_new, @is_hot,
       @is_free, @price_pic, @foods_remark, @on_sale, @sort)`,
  );
  const item = db.prepare('INSERT INTO package_items (package_id, sort, foods_id, quantity) VALUES (?, ?, ?, ?)');
  // Writes the given figure outright instead of adding or subtracting: to take 2 portions from 10,
  // the caller passes 8. Null is accepted as well and replaces any number.
  const stock = db.prepare('UPDATE foods SET residue_num = ? WHERE foods_id = ?');
  // Collecting a dish twice is no error: the second insert is skipped and the first created_at
  // stays, so a dish collected at 1000 and again at 2000 keeps 1000. The two texts say this for
  // SQLite and for PostgreSQL.
  const collect = db.prepare(
    'INSERT OR IGNORE INTO foods_collect (member_id, foods_id, created_at) VALUES (?, ?, ?)',
    'INSERT INTO foods_collect (member_id, foods_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  // Removing a dish that is not among the favourites matches no row and passes silently, so a
  // repeated request does no harm.
  const uncollect = db.prepare('DELETE FROM foods_collect WHERE member_id = ? AND foods_id = ?');
  return {
    addClass: async (c: ClassRow): Promise<void> => {
      await cls.run(c);
    },
    addScheme: async (id: number, name: string): Promise<void> => {
      await scheme.run(id, name);
    },
    addGroup: async (g: SchemeGroupRow): Promise<void> => {
      await group.run(g);
    },
    addOption: async (o: OptionRow): Promise<void> => {
      await option.run(o);
    },
    addDish: async (d: DishRow): Promise<void> => {
      await dish.run(d);
    },
    addPackageItem: async (i: PackageItemRow): Promise<void> => {
      // These parameters are bound by position, so the order must follow the column list, with
      // sort second. Swapping two of these numbers would raise no type error.
      await item.run(i.package_id, i.sort, i.foods_id, i.quantity);
    },
    setStock: async (foodsId: number, residue: number | null): Promise<void> => {
      await stock.run(residue, foodsId);
    },
    collect: async (memberId: number, foodsId: number, at: number): Promise<void> => {
      await collect.run(memberId, foodsId, at);
    },
    uncollect: async (memberId: number, foodsId: number): Promise<void> => {
      await uncollect.run(memberId, foodsId);
    },
  };
});
