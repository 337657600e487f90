// Earlier releases' hashed assets from the file store (releases/kept/assets/), for a request the current build
// has no file for: what a phone left open across a deploy still asks for. The data folder's are served by the
// static files (app-shell.ts) already; this answers from any store, so servers sharing the database serve the
// assets a release wrote on another machine. Served as the static files are: cached a year, with an ETag and
// Last-Modified (a revalidation that matches gets 304), the precompressed copy the browser accepts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { KEPT_ASSETS } from './releases';

const ASSET = /^\/assets\/([A-Za-z0-9_][A-Za-z0-9_.-]*)$/;
const ENCODINGS = [
  ['br', 'br'],
  ['gzip', 'gz'],
] as const;

/** The answer of a route that does not exist, as Fastify gives it. */
function notFound(request: FastifyRequest, reply: FastifyReply) {
  const { url, method } = request.raw;
  return reply.code(404).send({ message: `Route ${method}:${url} not found`, error: 'Not Found', statusCode: 404 });
}

export function registerKeptAssets(app: FastifyInstance, ctx: ServerContext): void {
  app.setNotFoundHandler(async (request, reply) => {
    const name = request.method === 'GET' ? ASSET.exec(request.url.split('?')[0]!)?.[1] : undefined;
    if (!name || name.endsWith('.br') || name.endsWith('.gz')) return notFound(request, reply);
    const plain = await ctx.files.get(KEPT_ASSETS, name);
    if (!plain) return notFound(request, reply);
    const accepted = String(request.headers['accept-encoding'] ?? '');
    let file = plain;
    for (const [encoding, ext] of ENCODINGS) {
      if (!accepted.includes(encoding)) continue;
      const packed = await ctx.files.get(KEPT_ASSETS, `${name}.${ext}`);
      if (packed) {
        file = packed;
        reply.header('content-encoding', encoding);
        break;
      }
    }
    const etag = `W/"${file.size.toString(16)}-${Math.floor(file.createdAt).toString(16)}"`;
    reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('etag', etag)
      .header('last-modified', new Date(file.createdAt).toUTCString())
      .header('vary', 'accept-encoding');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(plain.contentType).send(file.bytes);
  });
}
