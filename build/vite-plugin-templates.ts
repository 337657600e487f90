/**
 * Vite plugin: every .html file under src/app is a screen's (or shared component's) Vue template, loaded as
 * a module of compiled render functions (see template-compiler.ts). The index.html entry is not touched.
 */
import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { blockModule, styleModule, templateModule } from './template-compiler';

const BLOCK_PREFIX = '\0tavora-template-block:';
/** The query of a template file's own styles; ending in "lang.css" lets Vite's CSS pipeline take it. */
const STYLE_QUERY = '?tavora-style&lang.css';
/** The query a template module is known by: an id ending in ".html" would be taken for a page to build. */
const MODULE_QUERY = '?tavora-template';

export function screenTemplates(options: { appDir?: string } = {}): Plugin {
  let appDir = '';
  const isTemplate = (id: string) => id.startsWith(appDir) && id.endsWith('.html');
  return {
    name: 'tavora-screen-templates',
    enforce: 'pre',
    configResolved(config) {
      appDir = resolve(config.root, options.appDir ?? 'src/app') + sep;
    },
    async resolveId(id, importer, opts) {
      if (id.startsWith(BLOCK_PREFIX)) return id;
      if (id.endsWith(STYLE_QUERY) && isTemplate(id.slice(0, -STYLE_QUERY.length))) return id;
      if (!id.endsWith('.html') || !importer) return null;
      const resolved = await this.resolve(id, importer, { ...opts, skipSelf: true });
      if (resolved && isTemplate(resolved.id)) return resolved.id + MODULE_QUERY;
      return null;
    },
    async load(id) {
      if (id.startsWith(BLOCK_PREFIX)) {
        const rest = id.slice(BLOCK_PREFIX.length);
        const hash = rest.lastIndexOf('#');
        const file = rest.slice(0, hash);
        this.addWatchFile(file);
        return blockModule(file, await readFile(file, 'utf8'), rest.slice(hash + 1));
      }
      const file = id.split('?')[0]!;
      if (!isTemplate(file)) return null;
      if (id.endsWith(STYLE_QUERY)) return styleModule(file, await readFile(file, 'utf8'));
      if (!id.endsWith(MODULE_QUERY)) return null;
      this.addWatchFile(file);
      return templateModule(file, await readFile(file, 'utf8'), (tag) => `${BLOCK_PREFIX}${file}#${tag}`, file + STYLE_QUERY);
    },
  };
}
