/**
 * Vite plugin: Vant's icon style carries its icon font inlined as base64 (some 30 KB in every CSS file that
 * uses an icon) plus a fallback on a public CDN. This plugin moves the font into a file of its own, which the
 * browser fetches only when an icon is drawn, and drops the CDN fallback (the app never calls third parties).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const FONT_FACE_SRC = /src:\s*url\(data:font\/woff2;[^,]*,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/;

export function vantIconFont(options: { cacheDir?: string } = {}): Plugin {
  let cacheDir = '';
  return {
    name: 'tavora-vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = options.cacheDir ?? join(config.cacheDir, 'tavora');
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0]!)) return null;
      const m = FONT_FACE_SRC.exec(code);
      if (!m) {
        this.warn('the Vant icon font was not found inlined in icon/index.css; left as it is');
        return null;
      }
      const fontFile = join(cacheDir, 'vant-icon.woff2');
      mkdirSync(cacheDir, { recursive: true });
      writeFileSync(fontFile, Buffer.from(m[1]!, 'base64'));
      const rel = relative(dirname(id.split('?')[0]!), fontFile)
        .split('\\')
        .join('/');
      return { code: code.replace(m[0], `src:url("${rel}") format("woff2")`), map: null };
    },
  };
}
