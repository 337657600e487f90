// The map service's gazetteer: places with their bounding-box index and the two text indexes (trigrams for
// keywords of three characters or more, one- and two-character grams for shorter ones).
import { repository } from '../repository';
import { containsPattern } from '../pg/search-text';

export interface PlaceRow {
  place_id: number;
  name: string;
  address: string;
  city: string;
  district: string;
  street: string;
  kind: string;
  lat: number;
  lng: number;
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** One- and two-character grams of a text, space-separated, for the short-keyword index. */
export function gramsOf(text: string): string {
  const chars = [...text.replace(/\s+/g, '')];
  const out = new Set<string>();
  chars.forEach((c, i) => {
    out.add(c);
    if (i + 1 < chars.length) out.add(c + chars[i + 1]);
  });
  return [...out].join(' ');
}

/** A keyword as one FTS5 phrase (quotes doubled), so that nothing in it is read as query syntax. */
export function ftsPhrase(keyword: string): string {
  return `"${keyword.replace(/"/g, '""')}"`;
}

// On PostgreSQL (pg/README.md) the box is looked up through the GiST index of the places' earth positions: the
// cube around the circle from the box's centre through its farthest corner holds the whole box (a box spans
// far less than a quarter of the globe), then the box itself decides. The box and text indexes are the place's
// own row there (trigram indexes on its name and address), so their writes are nothing.
const IN_BOX = 'p.lat >= @minLat AND p.lat <= @maxLat AND p.lng >= @minLng AND p.lng <= @maxLng';
const EARTH_BOX = `earth_box(c.e, GREATEST(earth_distance(c.e, ll_to_earth(@minLat, @minLng)),
                                           earth_distance(c.e, ll_to_earth(@maxLat, @minLng))) + 1) @> ll_to_earth(p.lat, p.lng)`;
const CENTRE = 'WITH c AS (SELECT ll_to_earth((@minLat::float8 + @maxLat) / 2, (@minLng::float8 + @maxLng) / 2) AS e)';
const NOTHING = 'SELECT 1 WHERE false';

export const geoPlaces = repository((db) => {
  const pg = db.dialect === 'postgres';
  const insert = db.prepare(
    `INSERT INTO geo_places (place_id, name, address, city, district, street, kind, lat, lng)
     VALUES (@place_id, @name, @address, @city, @district, @street, @kind, @lat, @lng)`,
  );
  const insertBox = db.prepare(
    'INSERT INTO geo_places_box (place_id, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?)',
    `${NOTHING} AND ?::int8 IS NULL AND ?::float8 IS NULL AND ?::float8 IS NULL AND ?::float8 IS NULL AND ?::float8 IS NULL`,
  );
  const insertText = db.prepare(
    'INSERT INTO geo_places_text (rowid, name, address) VALUES (?, ?, ?)',
    `${NOTHING} AND ?::int8 IS NULL AND ?::text IS NULL AND ?::text IS NULL`,
  );
  // the grams, space-separated (lower case on PostgreSQL, where no tokenizer folds them)
  const insertGrams = db.prepare(
    'INSERT INTO geo_places_grams (rowid, grams) VALUES (?, ?)',
    "INSERT INTO geo_places_grams (place_id, grams) VALUES (?, string_to_array(?, ' '))",
  );
  const inBox = db.prepare<[Box], PlaceRow>(
    // CROSS JOIN keeps the box index first (the planner would otherwise read every place and probe the box).
    `SELECT p.* FROM geo_places_box b CROSS JOIN geo_places p ON p.place_id = b.place_id
      WHERE b.min_lat >= @minLat AND b.max_lat <= @maxLat AND b.min_lng >= @minLng AND b.max_lng <= @maxLng`,
    `${CENTRE} SELECT p.* FROM c, geo_places p WHERE ${EARTH_BOX} AND ${IN_BOX}`,
  );
  // @q: the keyword as an FTS5 phrase; on PostgreSQL a LIKE pattern of the lower-cased keyword
  const textInBox = db.prepare<[Box & { q: string }], PlaceRow>(
    `SELECT p.* FROM geo_places_text t
       CROSS JOIN geo_places_box b ON b.place_id = t.rowid
       CROSS JOIN geo_places p ON p.place_id = t.rowid
      WHERE geo_places_text MATCH @q
        AND b.min_lat >= @minLat AND b.max_lat <= @maxLat AND b.min_lng >= @minLng AND b.max_lng <= @maxLng`,
    `SELECT p.* FROM geo_places p WHERE (lower(p.name) LIKE @q OR lower(p.address) LIKE @q) AND ${IN_BOX}`,
  );
  // @q: the keyword as an FTS5 phrase; on PostgreSQL the lower-cased keyword, one of the grams
  const gramsInBox = db.prepare<[Box & { q: string }], PlaceRow>(
    `SELECT p.* FROM geo_places_grams g
       CROSS JOIN geo_places_box b ON b.place_id = g.rowid
       CROSS JOIN geo_places p ON p.place_id = g.rowid
      WHERE geo_places_grams MATCH @q
        AND b.min_lat >= @minLat AND b.max_lat <= @maxLat AND b.min_lng >= @minLng AND b.max_lng <= @maxLng`,
    `SELECT p.* FROM geo_places_grams g JOIN geo_places p ON p.place_id = g.place_id
      WHERE g.grams @> ARRAY[@q::text] AND ${IN_BOX}`,
  );
  const maxId = db.prepare<[], { m: number | null }>('SELECT MAX(place_id) AS m FROM geo_places');
  return {
    async add(p: PlaceRow): Promise<void> {
      await insert.run(p);
      await insertBox.run(p.place_id, p.lat, p.lat, p.lng, p.lng);
      await insertText.run(p.place_id, p.name, p.address);
      const text = `${p.name} ${p.address}`;
      await insertGrams.run(p.place_id, gramsOf(pg ? text.toLowerCase() : text));
    },
    inBox: (box: Box) => inBox.all(box),
    /** Places in the box whose name or address holds `keyword` (three characters or more). */
    textInBox: (box: Box, keyword: string) =>
      textInBox.all({ ...box, q: pg ? containsPattern(keyword.toLowerCase()) : ftsPhrase(keyword) }),
    /** Places in the box whose name or address holds the one- or two-character `keyword`. */
    gramsInBox: (box: Box, keyword: string) => gramsInBox.all({ ...box, q: pg ? keyword.toLowerCase() : ftsPhrase(keyword) }),
    /** The number of places (ids are dense from 1). */
    count: async () => (await maxId.get())?.m ?? 0,
    nextId: async () => ((await maxId.get())?.m ?? 0) + 1,
  };
});
