// The map service's gazetteer around the demo stores (server/geo/gazetteer.ts).
import { defineSeed } from '../db/seed';
import { geoPlaces } from '../db/repos/geo-places';
import { makeGazetteer } from '../geo/gazetteer';

/**
 * Stores the generated places one at a time; the banner's number is counted in the database, so it
 * includes places from elsewhere too.
 */
export default defineSeed({
  async write(ctx) {
    const repo = geoPlaces(ctx.db);
    for (const p of makeGazetteer()) await repo.add(p);
  },
  describe: async (ctx) => [`Map service: ${await geoPlaces(ctx.db).count()} places around the demo stores (/geo/search, /geo/reverse)`],
  bannerOrder: 60,
});
