// What the query-plan tests (query-plans.test.ts on SQLite, pg/query-plans.test.ts on PostgreSQL) let a
// statement read whole: the tables of fixed, small size, and the few statements that read a growing table
// whole by design.

/** Tables of fixed, small size (a store's menu and settings), which may be read whole. */
export const FIXED_TABLES: ReadonlySet<string> = new Set([
  'stores',
  'store_out_times',
  'dining_tables',
  'table_pictures',
  'foods_class',
  'features_scheme',
  'features_scheme_attribute',
  'features_val',
  'foods',
  'package_items',
  'menu_versions',
  'specials',
  'mall_goods_class',
  'mall_goods',
  'mall_logistics',
  'mall_return_reasons',
  'store_reserve_rules',
  'card_kinds',
  'card_kind_classes',
  'coupon_kinds',
  'table_services',
  'staff_members',
  'reward_presets',
  'payment_methods',
  'address_tags',
  'takeout_logistics',
  'seed_runs',
  'geo_places', // the gazetteer: the place names of the map search, loaded with the data
  'schema_migrations',
  // PostgreSQL's search tables, a row for each row of a fixed table (the goods, the gazetteer's places)
  'mall_goods_search',
  'geo_places_grams',
]);

/**
 * Statements that read a growing table whole by design (by repository file, matched on the SQLite text), with
 * the reason. Only the staff console's lists may stand here, never an operation of the app.
 */
export const WHOLE_BY_DESIGN: ReadonlyMap<string, RegExp> = new Map([
  ['members.ts', /FROM members m LEFT JOIN members i/], // the staff console lists every member
]);
