// Demo stores with their takeout periods and tables.
import { defineSeed } from '../db/seed';
import { storeWrites, stores } from '../db/repos/stores';
import { tableCode } from '../dine-in/table-access';
import { DEMO_STORES, ROOM_PICTURES, demoTableId } from './data/stores';
import { demoPicture } from './data/pictures';

/**
 * Writes each store before the takeout periods and tables that carry its store_id. The banner text
 * is built from what the database holds afterwards, not from the demo data.
 */
export default defineSeed({
  async write(ctx) {
    const w = storeWrites(ctx.db);
    for (const [si, s] of DEMO_STORES.entries()) {
      await w.addStore({
        store_id: s.store_id,
        store_name: s.store_name,
        contact_address: s.contact_address,
        lat: s.lat,
        lng: s.lng,
        store_img: demoPicture(s.picture),
        fixed_phone: s.fixed_phone,
        send_distance: s.send_distance,
        send_min_fen: s.send_min_fen,
        is_start_out: s.is_start_out,
        is_open: s.is_open,
        sort: si + 1,
      });
      for (const [i, [begin, end]] of s.outTimes.entries()) {
        await w.addOutTime({ store_id: s.store_id, sort: i + 1, out_begin_time: begin, out_end_time: end });
      }
      for (const [i, t] of s.tables.entries()) {
        // The id depends on the table's zero-based position, not its name, so moving a table
        // within the list can give it another id.
        const tableId = demoTableId(s.store_id, i);
        await w.addTable({
          table_id: tableId,
          store_id: s.store_id,
          table_name: t.name,
          max_consumer: t.seats,
          subtable: '',
          area_name: t.area,
          sort: i + 1,
        });
        // Tables of any other area end here without pictures; each 包间 table gets the whole
        // ROOM_PICTURES list, numbered from 1.
        if (t.area !== '包间') continue;
        for (const [pi, p] of ROOM_PICTURES.entries()) await w.addTablePicture(tableId, pi + 1, demoPicture(p));
      }
    }
  },
  bannerOrder: 20,
  async describe(ctx) {
    const lines = ['Demo table codes (scan text):'];
    for (const s of await stores(ctx.db).all()) {
      const tables = await stores(ctx.db).tablesOf(s.store_id);
      const shown: string[] = [];
      // Only the first three tables get a code, while the count in the line covers them all: 12
      // tables show three codes and "(12 tables)".
      for (const t of tables.slice(0, 3)) shown.push(`${t.table_name}号桌 ${await tableCode(ctx, t)}`);
      lines.push(`  ${s.store_name} (${tables.length} tables): ${shown.join('  ')}`);
    }
    return lines;
  },
});
