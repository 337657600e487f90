// Serves the built app from dist/: index.html with the app's settings written in (never cached), and the
// hashed assets (cached for a year), the app's images (a day). Without a build (tests), / says so and nothing fails.
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { cspNonce } from './security-headers';
import { KEPT_ASSETS, registerReleases } from './releases';
import { registerKeptAssets } from './kept-assets';
import { FolderFileStore } from '../images/store';

const SETTINGS_PLACEHOLDER = '<!--tavora-settings-->';

/** The settings record the browser host reads from window.__TAVORA_SETTINGS__. */
export function appSettings(ctx: ServerContext, origin: string) {
  const base = `${origin}/`;
  return {
    apiBase: base,
    debugApiBase: base,
    uploadBase: base,
    updateBase: base,
    tokenDigit: ctx.settings.tokenDigit,
    mapTiles: ctx.settings.mapTiles,
    // The map service (place search, reverse geocoding, distances): this server's /geo/ unless set.
    mapServiceUrl: ctx.settings.mapService || base,
    debug: false,
  };
}

/** JSON that is safe inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** `nonce`: the answer's script nonce (security-headers.ts), without which the CSP blocks the inline script. */
export function injectSettings(html: string, settings: unknown, nonce = ''): string {
  const attr = nonce ? ` nonce="${nonce}"` : '';
  return html.replace(SETTINGS_PLACEHOLDER, `<script${attr}>window.__TAVORA_SETTINGS__=${scriptJson(settings)}</script>`);
}

/**
 * Caching of the built files: hashed assets never change (a year, immutable); the app's small images keep
 * their names across builds, so they are kept a day and then checked again in the background (the launch
 * screen's logo is not fetched again at every start); anything else is checked every time.
 */
export function cacheControlOf(path: string): string {
  if (/[\\/]assets[\\/]/.test(path)) return 'public, max-age=31536000, immutable';
  if (/[\\/]images[\\/]/.test(path)) return 'public, max-age=86400, stale-while-revalidate=604800';
  return 'no-cache';
}

export async function registerAppShell(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const dist = ctx.settings.distDir;
  const indexFile = join(dist, 'index.html');
  let cached: { mtime: number; html: string } | null = null;
  const readIndex = (): string | null => {
    if (!existsSync(indexFile)) return null;
    const mtime = statSync(indexFile).mtimeMs;
    if (!cached || cached.mtime !== mtime) cached = { mtime, html: readFileSync(indexFile, 'utf8') };
    return cached.html;
  };
  const sendIndex = (request: FastifyRequest, reply: FastifyReply) => {
    const html = readIndex();
    if (html === null) {
      return reply.code(404).type('text/plain; charset=utf-8').send('The app is not built: run `npm run build`.');
    }
    return reply
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(injectSettings(html, appSettings(ctx, requestOrigin(request)), cspNonce(reply)));
  };
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);
  registerReleases(app, ctx);
  // Earlier releases' hashed assets (releases.ts) are served after the current build's: from the data folder
  // by the static files, from any other store by kept-assets.ts.
  registerKeptAssets(app, ctx);
  const keptFolder = ctx.files instanceof FolderFileStore ? ctx.files.pathOf(KEPT_ASSETS) : null;
  if (keptFolder) mkdirSync(keptFolder, { recursive: true });
  const kept = keptFolder && dirname(keptFolder);
  if (existsSync(dist)) {
    await app.register(fastifyStatic, {
      root: kept ? [dist, kept] : dist,
      prefix: '/',
      index: false,
      wildcard: true,
      // The build writes .br and .gz copies of the text assets; send the one the browser accepts.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        reply.header('cache-control', cacheControlOf(path));
      },
    });
  }
}
