/**
 * The runtime installer of the browser host, with the service worker public/sw.js:
 * - the private documents folder ("_doc/...", "update/...") is a Cache Storage cache (`tavora-doc`);
 * - a downloaded package is kept there with the digest its description named;
 * - installing checks the package and every file (installer-package.ts), writes the build into the cache
 *   `tavora-app-<version>` and makes it the active one; the worker then serves that build's files, so the
 *   restart (a reload) runs it. Until something is installed, the worker serves nothing itself.
 * - Wi-Fi: installer-wifi.ts.
 */
import type { InstallerHost } from '../host';
import { INSTALL_ERRORS } from '../core/installer-texts';
import { contentTypeOf, verifyPackage } from './installer-package';
import { browserOnWifi } from './installer-wifi';

export const DOC_CACHE = 'tavora-doc';
export const META_CACHE = 'tavora-meta';
export const APP_CACHE_PREFIX = 'tavora-app-';
/** The meta cache's record of the active build: { version }. */
export const ACTIVE_KEY = '/__tavora/active';
const DIGEST_HEADER = 'x-tavora-sha256';
const SETTINGS_PLACEHOLDER = '<!--tavora-settings-->';
const SETTINGS_SCRIPT = /<script[^>]*>window\.__TAVORA_SETTINGS__=[\s\S]*?<\/script>/;

export class BrowserInstaller implements InstallerHost {
  constructor(
    private readonly o: {
      /** The running build's version. */
      runningVersion: string;
      /** The app's root address ("https://host/"), against which a build's paths are fetched. */
      root: string;
      log: (line: string) => void;
    },
  ) {}

  private caches(): CacheStorage {
    if (typeof caches === 'undefined') throw new Error('Cache Storage unavailable');
    return caches;
  }

  private docKey(path: string): string {
    return new URL(`__doc/${path.replace(/^\/+/, '')}`, this.o.root).href;
  }

  async isWifi(): Promise<boolean> {
    return browserOnWifi();
  }

  async openFolder(_path: string): Promise<void> {
    await this.caches().open(DOC_CACHE);
  }

  async readFile(path: string): Promise<string | null> {
    const res = await (await this.caches().open(DOC_CACHE)).match(this.docKey(path));
    return res ? res.text() : null;
  }

  async writeFile(path: string, text: string): Promise<void> {
    await (
      await this.caches().open(DOC_CACHE)
    ).put(this.docKey(path), new Response(text, { headers: { 'content-type': 'application/json' } }));
  }

  async removeFile(path: string): Promise<void> {
    await (await this.caches().open(DOC_CACHE)).delete(this.docKey(path));
  }

  async download(url: string, folder: string, o: { sha256: string }): Promise<{ status: number; path: string }> {
    const res = await fetch(url, { cache: 'no-store' });
    if (res.status !== 200) return { status: res.status, path: '' };
    const bytes = await res.arrayBuffer();
    const name = new URL(url, this.o.root).pathname.split('/').pop() || 'package.zip';
    const path = `${folder}${name}`;
    await (
      await this.caches().open(DOC_CACHE)
    ).put(this.docKey(path), new Response(bytes, { headers: { 'content-type': 'application/zip', [DIGEST_HEADER]: o.sha256 } }));
    return { status: 200, path };
  }

  async install(path: string): Promise<void> {
    const storage = this.caches();
    const kept = await (await storage.open(DOC_CACHE)).match(this.docKey(path));
    if (!kept) throw new Error(INSTALL_ERRORS.missing);
    const bytes = new Uint8Array(await kept.arrayBuffer());
    const running = await this.activeCache();
    const { manifest, files } = await verifyPackage(bytes, kept.headers.get(DIGEST_HEADER) ?? '', async (file) => {
      const url = new URL(file, this.o.root).href;
      const local = running ? await running.match(url) : undefined;
      const res = local ?? (await fetch(url, { cache: 'no-store' }).catch(() => undefined));
      return res && res.ok ? new Uint8Array(await res.arrayBuffer()) : null;
    });
    const name = APP_CACHE_PREFIX + manifest.version;
    await storage.delete(name);
    const cache = await storage.open(name);
    for (const [file, content] of files) {
      await cache.put(
        new URL(file, this.o.root).href,
        new Response(content as Uint8Array<ArrayBuffer>, { headers: { 'content-type': contentTypeOf(file) } }),
      );
    }
    await (await storage.open(META_CACHE)).put(ACTIVE_KEY, new Response(JSON.stringify({ version: manifest.version })));
    // Earlier installed builds go, except the one running now (its open screens still load from it).
    for (const key of await storage.keys()) {
      if (key.startsWith(APP_CACHE_PREFIX) && key !== name && key !== APP_CACHE_PREFIX + this.o.runningVersion) await storage.delete(key);
    }
    navigator.serviceWorker?.controller?.postMessage({ type: 'tavora:active', version: manifest.version });
    this.o.log(`installer: build ${manifest.version} installed (${files.size} files)`);
  }

  /**
   * Keeps the running build (when nothing is installed): its page, as the server serves it now and only when
   * that is still this build, with the settings taken out again (the worker writes in the current ones); the
   * worker keeps the build's files as it serves them.
   */
  async keepRunning(): Promise<void> {
    const storage = this.caches();
    if (await (await storage.open(META_CACHE)).match(ACTIVE_KEY)) return;
    const res = await fetch(new URL('./', this.o.root).href, { cache: 'no-store' });
    if (!res.ok) return;
    const html = await res.text();
    if (/<meta name="tavora-version" content="([^"]*)"/.exec(html)?.[1] !== this.o.runningVersion) return;
    const page = html.replace(SETTINGS_SCRIPT, SETTINGS_PLACEHOLDER);
    const name = APP_CACHE_PREFIX + this.o.runningVersion;
    await (
      await storage.open(name)
    ).put(new URL('index.html', this.o.root).href, new Response(page, { headers: { 'content-type': contentTypeOf('index.html') } }));
    await (await storage.open(META_CACHE)).put(ACTIVE_KEY, new Response(JSON.stringify({ version: this.o.runningVersion })));
    navigator.serviceWorker?.controller?.postMessage({ type: 'tavora:active', version: this.o.runningVersion });
    this.o.log(`installer: running build ${this.o.runningVersion} kept`);
  }

  /** The cache of the build running now, when it was installed from a package. */
  private async activeCache(): Promise<Cache | null> {
    const name = APP_CACHE_PREFIX + this.o.runningVersion;
    return (await this.caches().has(name)) ? this.caches().open(name) : null;
  }
}
