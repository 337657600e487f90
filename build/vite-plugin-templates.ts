/**
 * Vite plugin: every .html file under src/app is a screen's (or shared component's) Vue template, loaded as
 * a module of compiled render functions (see template-compiler.ts). The index.html entry is not touched.
 */
import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { blockModule, templateModule } from './template-compiler';

const BLOCK_PREFIX = '\0tavora-template-block:';

export function screenTemplates(options: { appDir?: string } = {}): Plugin {
  let appDir = '';
  const isTemplate = (id: string) => id.startsWith(appDir) && id.endsWith('.html');
  return {
    name: 'tavora-screen-templates',
    enforce: 'pre',
    configResolved(config) {
      appDir = resolve(config.root, options.appDir ?? 'src/app') + sep;
    },
    resolveId(id) {
      if (id.startsWith(BLOCK_PREFIX)) return id;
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
      return templateModule(file, await readFile(file, 'utf8'), (tag) => `${BLOCK_PREFIX}${file}#${tag}`);
    },
  };
}
