// The map service the app's browser host asks (outside /api/, like a map provider's web API): place search near
// a point, reverse geocoding and distances, over the gazetteer, in BD-09.
//   GET /geo/search?keyword=&lat=&lng=&radius=   -> { status: 0, results: [{name, address, city, point, distance}] }
//   GET /geo/reverse?lat=&lng=                  -> { status: 0, result: {name, address, street, district, city, ...} }
//   GET /geo/distance?lat1=&lng1=&lat2=&lng2=  -> { status: 0, distance: metres }
// A bad query answers HTTP 400 with { status: 1, message }.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { defineService } from '../api/operation';
import type { ServerContext } from '../context';
import { distanceM, MAX_RADIUS_M, reverseGeocode, searchPlaces } from '../geo/search';

type Query = Record<string, string | undefined>;

class GeoQueryError extends Error {}

function num(q: Query, name: string, limit: number): number {
  const v = (q[name] ?? '').trim();
  const n = /^-?\d{1,10}(\.\d{1,15})?$/.test(v) ? Number(v) : NaN;
  if (!(Math.abs(n) <= limit)) throw new GeoQueryError(`${name} 应为 -${limit} 到 ${limit} 之间的数值`);
  return n;
}

function point(q: Query, suffix = '') {
  return { lat: num(q, `lat${suffix}`, 90), lng: num(q, `lng${suffix}`, 180) };
}

async function answer(reply: FastifyReply, make: () => object | Promise<object>) {
  try {
    return { status: 0, ...(await make()) };
  } catch (e) {
    if (!(e instanceof GeoQueryError)) throw e;
    return reply.code(400).send({ status: 1, message: e.message });
  }
}

function plugin(app: FastifyInstance, ctx: ServerContext) {
  app.get('/geo/search', (req, reply) =>
    answer(reply, async () => {
      const q = req.query as Query;
      const keyword = (q.keyword ?? '').trim();
      if ([...keyword].length > 50) throw new GeoQueryError('keyword 不能超过50个字符');
      const radius = q.radius === undefined || q.radius === '' ? 2000 : num(q, 'radius', MAX_RADIUS_M);
      if (radius <= 0) throw new GeoQueryError('radius 应大于 0');
      return { results: await searchPlaces(ctx, keyword, point(q), radius) };
    }),
  );
  app.get('/geo/reverse', (req, reply) =>
    answer(reply, async () => {
      const found = await reverseGeocode(ctx, point(req.query as Query));
      return found ? { result: found } : { status: 2, message: '附近没有地点' };
    }),
  );
  app.get('/geo/distance', (req, reply) =>
    answer(reply, () => {
      const q = req.query as Query;
      return { distance: distanceM(point(q, '1'), point(q, '2')) };
    }),
  );
}

export default defineService({ name: 'takeout-geo', operations: [], plugin });
