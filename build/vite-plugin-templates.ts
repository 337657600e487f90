/**
 * Vite plugin: every .html file under src/app is a screen's (or shared component's) Vue template, loaded as
 * a module of compiled render functions (see template-compiler.ts). The index.html entry is not touched.
 */
import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { blockModule, styleModule, templateModule } from './template-compiler';

/** A component block's module: `\0tavora-template-block:<file>::<tag>` (no "#": the dev server puts ids in URLs). */
const BLOCK_PREFIX = '\0tavora-template-block:';
const BLOCK_SEPARATOR = '::';
/** A template file's own styles, `\0tavora-style:<file>.css`; ending in ".css" lets Vite's CSS pipeline take it. */
const STYLE_PREFIX = '\0tavora-style:';
/** The query a template module is known by: an id ending in ".html" would be taken for a page to build. */
const MODULE_QUERY = '?tavora-template';

/** Whether an id's query has the flag (Vite's dev server puts its own, like "import", in front). */
const hasFlag = (id: string, flag: string) => new URLSearchParams(id.split('?')[1] ?? '').has(flag);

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
      if (id.startsWith(BLOCK_PREFIX) || id.startsWith(STYLE_PREFIX)) return id;
      if (!id.endsWith('.html') || !importer) return null;
      const resolved = await this.resolve(id, importer, { ...opts, skipSelf: true });
      if (resolved && isTemplate(resolved.id)) return resolved.id + MODULE_QUERY;
      return null;
    },
    async load(id) {
      if (id.startsWith(BLOCK_PREFIX)) {
        const rest = id.slice(BLOCK_PREFIX.length).split('?')[0]!;
        const at = rest.lastIndexOf(BLOCK_SEPARATOR);
        const file = rest.slice(0, at);
        this.addWatchFile(file);
        return blockModule(file, await readFile(file, 'utf8'), rest.slice(at + BLOCK_SEPARATOR.length));
      }
      if (id.startsWith(STYLE_PREFIX)) {
        const file = id
          .slice(STYLE_PREFIX.length)
          .split('?')[0]!
          .replace(/\.css$/, '');
        this.addWatchFile(file);
        return styleModule(file, await readFile(file, 'utf8'));
      }
      const file = id.split('?')[0]!;
      if (!isTemplate(file) || !hasFlag(id, 'tavora-template')) return null;
      this.addWatchFile(file);
      return templateModule(
        file,
        await readFile(file, 'utf8'),
        (tag) => `${BLOCK_PREFIX}${file}${BLOCK_SEPARATOR}${tag}`,
        `${STYLE_PREFIX}${file}.css`,
      );
    },
  };
}
