// Security headers of every answer (helmet): a Content-Security-Policy that allows what the app really
// loads, frames only from its own origin (the console not at all), no MIME sniffing, and referrers only as an
// origin to other sites (the map tile servers ask for one). Inline scripts run only with the answer's nonce
// (the app shell's settings script and the console's page script carry it).
//
// helmet's middleware is made once at start and applied in one hook (Fastify's helmet plugin makes it anew for
// every request: it parses and checks the whole policy each time, a few percent of a small API answer).
import helmetMiddleware from 'helmet';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerContext } from '../context';
import { randomToken } from '../auth/secrets';

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (err?: Error) => void) => void;
const helmet = helmetMiddleware as unknown as (options: object) => Middleware;

/** Bytes of the secure random source taken at once for this many nonces (one call instead of one per answer). */
const NONCES_PER_DRAW = 256;
const NONCE_BYTES = 16;

/** Nonces from the secure random source, each of its own 16 bytes, drawn in batches. */
function nonceSource(): () => string {
  let pool = Buffer.alloc(0);
  let at = 0;
  return () => {
    if (at + NONCE_BYTES > pool.length) {
      pool = randomBytes(NONCE_BYTES * NONCES_PER_DRAW);
      at = 0;
    }
    at += NONCE_BYTES;
    return pool.toString('base64url', at - NONCE_BYTES, at);
  };
}

const NONCE = Symbol('tavora.cspNonce');
type NoncedResponse = ServerResponse & { [NONCE]?: string };

/** The nonce of this answer's inline scripts. */
export function cspNonce(reply: FastifyReply): string {
  const raw = reply.raw as NoncedResponse;
  raw[NONCE] ??= randomToken(16);
  return raw[NONCE];
}

/** The origin the map tiles come from, as a CSP source ("https://*.tile.example.org" for a {s} template). */
export function tileSource(template: string): string | null {
  try {
    const url = new URL(template.replace(/\{s\}/g, 'tilesub').replace(/\{[^}]*\}/g, '0'));
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    return `${url.protocol}//${url.host.replace(/^tilesub\./, '*.')}`;
  } catch {
    return null;
  }
}

export const STAFF_PREFIX = '/staff';

export async function registerSecurityHeaders(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const tiles = tileSource(ctx.settings.mapTiles);
  const nextNonce = nonceSource();
  const nonce = (_req: IncomingMessage, res: ServerResponse) => {
    const raw = res as NoncedResponse;
    raw[NONCE] ??= nextNonce();
    return `'nonce-${raw[NONCE]}'`;
  };
  const ancestors = (req: IncomingMessage) => ((req.url ?? '').startsWith(STAFF_PREFIX) ? "'none'" : "'self'");
  const headers = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", nonce],
        // Vant and Leaflet set inline styles.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Pictures the host hands out are blob: addresses; QR codes and placeholders are data: addresses.
        imgSrc: ["'self'", 'data:', 'blob:', ...(tiles ? [tiles] : [])],
        fontSrc: ["'self'", 'data:'],
        // The API and the push stream (EventSource) are on this origin.
        connectSrc: ["'self'"],
        mediaSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'", 'blob:'],
        // The payment sandbox's sheet is framed by the app.
        frameSrc: ["'self'"],
        frameAncestors: [ancestors],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    // The sandbox sheet is framed by the app (same origin); the console sets DENY on its own answers.
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Served over plain HTTP on loopback by default: no HSTS, no upgrade of requests.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (request, reply, next) => headers(request.raw, reply.raw, next));
}
