// The demo data must hold together: every picture it names is served, set meals are made of dishes of
// their own store, option schemes have options, and every table code leads to its table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/harness';
import { menu } from '../db/repos/menu';
import { stores } from '../db/repos/stores';
import { tableCode } from '../dine-in/table-access';
import { specials } from '../db/repos/specials';

/**
 * One server with its demo data serves the whole file; the tests only read from it, so their order
 * does not matter.
 */
let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => {
  await s.app.close();
});

/** Reads a scanned text as the scanner does: the query after the first "?", items "key=value" joined by "&". */
function scan(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  // A text without "?" is read from its start, since indexOf gives -1 and the slice then begins at
  // 0.
  const q = text.slice(text.indexOf('?') + 1);
  for (const item of q.split('&')) {
    const parts = item.split('=');
    // Only the part up to a second "=" is kept ("a=b=c" gives "b"), nothing is percent-decoded,
    // and the last of repeated keys wins.
    out[parts[0]] = parts[1] ?? '';
  }
  return out;
}

describe('demo data', () => {
  it('serves every picture it names, and the thumbnail sizes of each', async () => {
    // A Set, because the stores share their dish pictures and a special can be on both the home
    // and the list.
    const pictures = new Set<string>();
    for (const st of await stores(s.db).all()) {
      pictures.add(st.store_img);
      for (const d of await menu(s.db).dishes(st.store_id)) pictures.add(d.foods_picture);
      for (const t of await stores(s.db).tablesOf(st.store_id))
        (await stores(s.db).tablePictures(t.table_id)).forEach((p) => pictures.add(p));
    }
    (await specials(s.db).forHome()).concat(await specials(s.db).forList()).forEach((sp) => pictures.add(sp.pic));
    // Guards the loop below, which would pass without checking anything if the queries came back
    // empty.
    expect(pictures.size).toBeGreaterThan(20);
    for (const p of pictures) {
      // The thumbnail addresses are derived from the name: 'store1.svg' becomes 'store180x80.svg'.
      // A path without the .svg ending would stay as it is and be requested three times.
      for (const url of [p, p.replace(/\.svg$/, '80x80.svg'), p.replace(/\.svg$/, '160x160.svg')]) {
        const res = await s.app.inject({ method: 'GET', url });
        expect(res.statusCode, url).toBe(200);
        // Counts bytes of the raw body, so a picture or thumbnail may have at most 2047. The
        // second argument of expect names the failing address.
        expect(res.rawPayload.length, url).toBeLessThan(2048);
      }
    }
  });

  it('shows no promotion tag that promises a price, since no checkout prices one', async () => {
    const tags: string[] = [];
    for (const st of await stores(s.db).all()) {
      for (const d of await menu(s.db).dishes(st.store_id)) if (d.special_activity_name !== '') tags.push(d.special_activity_name);
    }
    // An empty list would let the loop below pass unnoticed, so the demo menu has to keep at least
    // one tagged dish.
    expect(tags.length).toBeGreaterThan(0);
    for (const t of tags) expect(t).not.toMatch(/半价|折|减|赠|送|[0-9]元|特价/);
  });

  it('has three stores, each with tables whose codes name the store and the table', async () => {
    const all = await stores(s.db).all();
    expect(all).toHaveLength(3);
    for (const st of all) {
      const tables = await stores(s.db).tablesOf(st.store_id);
      expect(tables.length).toBeGreaterThan(0);
      for (const t of tables) {
        const code = await tableCode(s.app.tavora, t);
        // toMatchObject ignores further keys, which leaves `k` to the next check.
        expect(scan(code)).toMatchObject({ t: '1', sid: String(st.store_id), tid: String(t.table_id) });
        // The allowed characters leave out "&" and "=", so scan returns the value whole.
        expect(scan(code).k).toMatch(/^[A-Za-z0-9_-]{22}$/);
      }
    }
  });

  it('builds set meals from dishes of the same store, and per-sub-dish options from their schemes', async () => {
    for (const st of await stores(s.db).all()) {
      const dishes = await menu(s.db).dishes(st.store_id);
      const classes = new Set((await menu(s.db).classes(st.store_id)).map((c) => c.foods_class_id));
      // product_type 0 marks a set meal.
      const sets = dishes.filter((d) => d.product_type === 0);
      expect(sets.length).toBeGreaterThan(0);
      expect(sets.some((d) => d.isplan === 1)).toBe(true);
      for (const d of dishes) expect(classes.has(d.foods_class_id)).toBe(true);
      for (const set of sets) {
        const items = await menu(s.db).packageItems(set.foods_id);
        expect(items.length).toBeGreaterThan(1);
        // A sub-dish that does not exist gives undefined here, which also fails the comparison.
        for (const item of items) expect((await menu(s.db).dish(item.foods_id))?.store_id).toBe(st.store_id);
        if (set.isplan === 1) {
          expect(set.features_scheme_id).not.toBeNull(); // so that the menu opens the option popup
          const withOptions = [];
          // A missing dish would count as having options, as undefined is not null, but the check
          // above has already ruled that out. In 双人套餐, 宫保鸡丁 and 柠檬茶 have schemes, while 番茄炒蛋 and
          // 白米饭 have none.
          for (const i of items) if ((await menu(s.db).dish(i.foods_id))?.features_scheme_id !== null) withOptions.push(i);
          expect(withOptions.length).toBeGreaterThan(0);
        }
      }
    }
  });

  it('has option schemes with required, multi-select and priced options', async () => {
    const dishes = await menu(s.db).dishes(1);
    // Starts from the dishes, so a scheme that no dish of store 1 uses is not tested here.
    const schemeIds = [...new Set(dishes.map((d) => d.features_scheme_id).filter((x): x is number => x !== null))];
    const groups = [];
    const options = [];
    for (const id of schemeIds) {
      groups.push(...(await menu(s.db).schemeGroups(id)));
      options.push(...(await menu(s.db).schemeOptions(id)));
    }
    expect(groups.some((g) => g.is_required === 1)).toBe(true);
    expect(groups.some((g) => g.is_multiselect === 1)).toBe(true);
    expect(options.some((o) => o.price_fen > 0)).toBe(true);
    // Catches a group the guest could not choose from. A scheme with no groups at all, like 套餐自选,
    // adds nothing to `groups` and passes.
    for (const g of groups) expect(options.some((o) => o.attribute_id === g.attribute_id)).toBe(true);
  });
});
