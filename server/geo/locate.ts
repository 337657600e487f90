// Placing an address typed without a position: the map service's place whose name (or address) is exactly the
// typed text, searched around the chain's stores. A text that names no place exactly stays unplaced (a vague
// word must not land on whichever place of that word lies nearest to a store).
import type { ServerContext } from '../context';
import { stores } from '../db/repos/stores';
import { MAX_RADIUS_M, searchPlaces, type Point } from './search';

export async function placeOfText(ctx: ServerContext, text: string): Promise<Point | null> {
  const t = text.trim();
  const centre = (await stores(ctx.db).all())[0];
  if (t === '' || !centre) return null;
  const hit = (await searchPlaces(ctx, t, { lat: centre.lat, lng: centre.lng }, MAX_RADIUS_M)).find((p) => p.name === t || p.address === t);
  return hit ? { lat: hit.point.lat, lng: hit.point.lng } : null;
}
