// Stores, their takeout periods and their tables.
import { repository } from '../repository';

export interface StoreRow {
  store_id: number;
  store_name: string;
  contact_address: string;
  lat: number;
  lng: number;
  store_img: string;
  fixed_phone: string;
  send_distance: number;
  send_min_fen: number;
  is_start_out: number;
  is_open: number;
  sort: number;
}

/**
 * One takeout period. A store may have several rows, and `sort`, not the begin time, sets their
 * order.
 */
export interface OutTimeRow {
  store_id: number;
  sort: number;
  out_begin_time: string;
  out_end_time: string;
}

/**
 * The key for the table's QR code is not part of this row; `tableCodeText` takes it as a separate
 * argument.
 */
export interface TableRow {
  table_id: number;
  store_id: number;
  table_name: string;
  max_consumer: number;
  subtable: string;
  area_name: string;
  sort: number;
}

/**
 * The text of a table's QR code: the scanner reads `t`, `sid`, `tid` and the table's key `k` (base64url, no
 * "&" or "=") from its query part.
 */
export function tableCodeText(storeId: number, tableId: number, key: string): string {
  // Nothing is URL-encoded here, so the key must already fit a query. Store 2, table 101 and key
  // `ab` give `t=1&sid=2&tid=101&k=ab`; the fixed `t` of 1 tells a table's code from a staff
  // member's, which carries 3.
  return `tavora://table?t=1&sid=${storeId}&tid=${tableId}&k=${key}`;
}

export const stores = repository((db) => {
  const all = db.prepare<[], StoreRow>('SELECT * FROM stores ORDER BY sort, store_id');
  const byId = db.prepare<[number], StoreRow>('SELECT * FROM stores WHERE store_id = ?');
  // Sorting by `store_id` first keeps each store's periods together, so a caller can group them in
  // one pass. Stores come in id order here, not in the `sort` order `all` uses.
  const outTimes = db.prepare<[], OutTimeRow>('SELECT * FROM store_out_times ORDER BY store_id, sort');
  const outTimesOf = db.prepare<[number], OutTimeRow>('SELECT * FROM store_out_times WHERE store_id = ? ORDER BY sort');
  // Despite the name, the first parameter is the new `is_open` value: 1 opens the store, 0 rests
  // it.
  const setResting = db.prepare('UPDATE stores SET is_open = ? WHERE store_id = ?');
  const clearOutTimes = db.prepare('DELETE FROM store_out_times WHERE store_id = ?');
  const table = db.prepare<[number], TableRow>('SELECT * FROM dining_tables WHERE table_id = ?');
  const tablesOf = db.prepare<[number], TableRow>('SELECT * FROM dining_tables WHERE store_id = ? ORDER BY sort, table_id');
  const allTables = db.prepare<[], TableRow>('SELECT * FROM dining_tables ORDER BY store_id, sort, table_id');
  const pictures = db.prepare<[number], { url: string }>('SELECT url FROM table_pictures WHERE table_id = ? ORDER BY sort');
  return {
    all: () => all.all(),
    byId: async (storeId: number) => (await byId.get(storeId)) ?? null,
    outTimes: () => outTimes.all(),
    outTimesOf: (storeId: number) => outTimesOf.all(storeId),
    /** The takeout resting switch: `is_open` 0 rests the store whatever its periods say. */
    setOpen: async (storeId: number, open: boolean): Promise<void> => {
      await setResting.run(open ? 1 : 0, storeId);
    },
    // Removes the periods only; `is_open` keeps its value. When replacing a store's periods, run
    // this before `addOutTime`, since adding leaves the old rows in place.
    clearOutTimes: async (storeId: number): Promise<void> => {
      await clearOutTimes.run(storeId);
    },
    table: async (tableId: number) => (await table.get(tableId)) ?? null,
    tablesOf: (storeId: number) => tablesOf.all(storeId),
    allTables: () => allTables.all(),
    // Unwraps the rows to bare URLs in `sort` order; a table without pictures, or an unknown one,
    // gives an empty array.
    tablePictures: async (tableId: number) => (await pictures.all(tableId)).map((r) => r.url),
  };
});

/** Writes of store data (demo seed, staff tools). */
export const storeWrites = repository((db) => {
  const store = db.prepare(
    `INSERT INTO stores (store_id, store_name, contact_address, lat, lng, store_img, fixed_phone, send_distance,
       send_min_fen, is_start_out, is_open, sort)
     VALUES (@store_id, @store_name, @contact_address, @lat, @lng, @store_img, @fixed_phone, @send_distance,
       @send_min_fen, @is_start_out, @is_open, @sort)`,
  );
  // Bound by position: begin and end are both strings, so swapping them in the `run` call would
  // pass the type check and store a reversed period.
  const outTime = db.prepare('INSERT INTO store_out_times (store_id, sort, out_begin_time, out_end_time) VALUES (?, ?, ?, ?)');
  const table = db.prepare(
    `INSERT INTO dining_tables (table_id, store_id, table_name, max_consumer, subtable, area_name, sort)
     VALUES (@table_id, @store_id, @table_name, @max_consumer, @subtable, @area_name, @sort)`,
  );
  // `sort` alone orders a table's pictures when read, so give each a distinct value; equal ones
  // have no defined order.
  const picture = db.prepare('INSERT INTO table_pictures (table_id, sort, url) VALUES (?, ?, ?)');
  return {
    addStore: async (s: StoreRow): Promise<void> => {
      await store.run(s);
    },
    addOutTime: async (t: OutTimeRow): Promise<void> => {
      await outTime.run(t.store_id, t.sort, t.out_begin_time, t.out_end_time);
    },
    addTable: async (t: TableRow): Promise<void> => {
      await table.run(t);
    },
    addTablePicture: async (tableId: number, sort: number, url: string): Promise<void> => {
      await picture.run(tableId, sort, url);
    },
  };
});
