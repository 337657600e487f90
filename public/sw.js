/* global self, caches */
/*
 * The app's service worker: serves the build installed from a resource package (the self-update), so that a
 * restart runs that build. The page's installer (src/platform/browser/installer.ts) writes the build into the
 * cache "tavora-app-<version>" and names it in "tavora-meta" under /__tavora/active; on a server that publishes
 * releases the running build is kept the same way (its page first, its files as they are served). Until then
 * every request goes to the network as without the worker, and the worker keeps a copy of the shell as it is
 * served (the page, its scripts, styles and images, in "tavora-shell"): without a network, a start gets that
 * copy instead of the browser's error page, and the app says itself that it is offline.
 *
 * The installed index.html is the build's own, with the settings and the security policy of the server's
 * current answer for the page (the server writes the settings into the page it serves).
 */
const META_CACHE = 'tavora-meta';
const ACTIVE_KEY = '/__tavora/active';
const APP_CACHE_PREFIX = 'tavora-app-';
const SHELL_CACHE = 'tavora-shell';
const SETTINGS_PLACEHOLDER = '<!--tavora-settings-->';
const SETTINGS_SCRIPT = /<script[^>]*>window\.__TAVORA_SETTINGS__=[\s\S]*?<\/script>/;
const SCOPE = new URL(self.registration.scope);
/** Not the app's files: the API, the push stream, the console, packages, uploads, the map service, the worker. */
const NOT_APP = /^(api|push|staff|u|uploads|ashx|geo|share|images\/demo|__doc|sw\.js)(\/|$)/;
/** The shell's files besides its page: what a start loads before it asks the server anything. */
const SHELL_FILE = /^(assets\/|images\/|manifest\.webmanifest$)/;
const VERSION_META = /<meta name="tavora-version" content="([^"]*)"/;

/** undefined: not read yet; null: nothing installed; else the active build's version. */
let active;
let reading = null;

function readActive() {
  reading ??= caches
    .open(META_CACHE)
    .then((c) => c.match(ACTIVE_KEY))
    .then((res) => (res ? res.json() : null))
    .then((rec) => (active = rec && typeof rec.version === 'string' ? rec.version : null))
    .catch(() => (active = null))
    .finally(() => (reading = null));
  return reading;
}
readActive();

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'tavora:active') active = String(event.data.version);
});

async function indexOf(cache, request) {
  const own = await cache.match(new URL('index.html', SCOPE).href);
  if (!own) return fetch(request);
  let html = await own.text();
  const headers = new Headers({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
  try {
    const fresh = await fetch(request);
    if (fresh.ok) {
      const settings = SETTINGS_SCRIPT.exec(await fresh.text());
      if (settings) html = html.replace(SETTINGS_PLACEHOLDER, settings[0]);
      for (const [name, value] of fresh.headers) {
        if (!/^(content-length|content-encoding|content-type|etag|last-modified)$/i.test(name)) headers.set(name, value);
      }
    }
  } catch {
    /* offline: the build's page with the default settings (the page's own origin) */
  }
  return new Response(html, { status: 200, headers });
}

/** A page load runs the active build: the builds that ran before it are no longer needed. */
async function dropOthers(version) {
  for (const key of await caches.keys()) if (key.startsWith(APP_CACHE_PREFIX) && key !== APP_CACHE_PREFIX + version) await caches.delete(key);
}

const isPage = (request, rel) => request.mode === 'navigate' || rel === '' || rel === 'index.html';

/** Keeps a copy of a shell file as it was served; a page of another build starts the copy afresh. */
async function keepShell(request, rel, res) {
  const page = isPage(request, rel);
  const key = page ? new URL('index.html', SCOPE).href : new URL(rel, SCOPE).href;
  if (page) {
    const version = VERSION_META.exec(await res.clone().text())?.[1] ?? '';
    const kept = await (await caches.open(SHELL_CACHE)).match(key);
    const keptVersion = kept ? (VERSION_META.exec(await kept.text())?.[1] ?? '') : '';
    if (kept && keptVersion !== version) await caches.delete(SHELL_CACHE);
  }
  await (await caches.open(SHELL_CACHE)).put(key, res);
}

/** Nothing installed: the network's answer, and the kept copy of the shell when there is no network. */
async function fromNetwork(event, request, rel) {
  try {
    const res = await fetch(request);
    if (res.ok && res.type === 'basic' && (isPage(request, rel) || SHELL_FILE.test(rel))) {
      event.waitUntil(keepShell(request, rel, res.clone()).catch(() => undefined));
    }
    return res;
  } catch (e) {
    const key = isPage(request, rel) ? new URL('index.html', SCOPE).href : new URL(rel, SCOPE).href;
    const kept = await caches.open(SHELL_CACHE).then((c) => c.match(key)).catch(() => undefined);
    if (kept) return kept;
    throw e;
  }
}

async function serve(event, request, url) {
  const version = active === undefined ? await readActive() : active;
  const rel = url.pathname.slice(SCOPE.pathname.length);
  if (!version) return fromNetwork(event, request, rel);
  const cache = await caches.open(APP_CACHE_PREFIX + version);
  if (isPage(request, rel)) {
    event.waitUntil(dropOthers(version).catch(() => undefined));
    return indexOf(cache, request);
  }
  const hit = await cache.match(url.origin + url.pathname);
  if (hit) return hit;
  // A file of the running build not kept yet (a kept running build holds its page only at first): kept as
  // it is served. Hashed assets never change; earlier builds' stay served by the server.
  const res = await fetch(request);
  if (res.ok && /^(assets|images)\//.test(rel)) await cache.put(url.origin + url.pathname, res.clone()).catch(() => undefined);
  return res;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  // A page load always looks again at what is installed (a restart after an install must see it).
  if (request.mode === 'navigate') active = undefined;
  const url = new URL(request.url);
  if (url.origin !== SCOPE.origin || !url.pathname.startsWith(SCOPE.pathname)) return;
  const rel = url.pathname.slice(SCOPE.pathname.length);
  if (NOT_APP.test(rel)) return;
  // Nothing installed: only the shell's files pass through the worker (to keep their copy).
  if (active === null && !isPage(request, rel) && !SHELL_FILE.test(rel)) return;
  event.respondWith(serve(event, request, url));
});
