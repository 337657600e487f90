/**
 * Vite plugin: the screens registry's table, `virtual:tavora-screens`. A page path is a screen when it has a
 * controller (src/view/<path>.ts) and a template (src/app/<path>.html); each screen gets one module that
 * brings both (`\0tavora-screen:<path>`: the controller class as `default`, the compiled template as
 * `template`), so the table holds one lazy import per screen, and opening a screen is one import.
 * Shared component templates (src/app/components/<tag>.html) get one lazy import each.
 *
 * Two page paths that are one screen with other texts (the controller of one extends or re-exports the other's)
 * share one template: src/app/template-aliases.json maps such a path to the path whose template it uses, so the
 * template is written once.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

export const REGISTRY_ID = 'virtual:tavora-screens';
const RESOLVED_REGISTRY = `\0${REGISTRY_ID}`;
export const SCREEN_PREFIX = '\0tavora-screen:';
/** A feature folder's screens in one module (`\0tavora-screens-folder:order`), loaded by one import. */
export const FOLDER_PREFIX = '\0tavora-screens-folder:';
/** The loaders of the folders' screens and the components, a chunk of its own. */
const TABLE_ID = '\0tavora-screens-table';

/** The feature folder of a page path ("order" of "order/service-center"), or null for a root screen. */
function folderOf(path: string): string | null {
  const i = path.indexOf('/');
  return i < 0 ? null : path.slice(0, i);
}

function files(dir: string, ext: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    let names: string[];
    try {
      names = readdirSync(d);
    } catch {
      return;
    }
    for (const name of names) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith(ext)) out.push(relative(dir, full).split(sep).join('/').slice(0, -ext.length));
    }
  };
  walk(dir);
  return out;
}

export const ALIASES_FILE = 'template-aliases.json';

/** Page path → the page path whose template it uses (src/app/template-aliases.json; none when absent). */
export function templateAliases(appDir: string): Record<string, string> {
  const file = join(appDir, ALIASES_FILE);
  if (!existsSync(file)) return {};
  const aliases = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  for (const [path, target] of Object.entries(aliases)) {
    if (typeof target !== 'string' || !existsSync(join(appDir, `${target}.html`))) {
      throw new Error(`${ALIASES_FILE}: ${path} names the template ${String(target)}, which does not exist`);
    }
  }
  return aliases as Record<string, string>;
}

/** The template file of a page path: its own, or the one its alias names. */
export function templateFile(appDir: string, path: string, aliases: Record<string, string>): string {
  return join(appDir, `${aliases[path] ?? path}.html`);
}

/** The page paths that have a screen, and the shared component tags, found in the source folders. */
export function findScreens(viewDir: string, appDir: string): { screens: string[]; components: string[] } {
  const controllers = new Set(
    files(viewDir, '.ts').filter((p) => !p.endsWith('.test') && !p.endsWith('.d') && !p.split('/').includes('testing')),
  );
  const templates = files(appDir, '.html');
  const pages = [...templates.filter((p) => !p.startsWith('components/')), ...Object.keys(templateAliases(appDir))];
  return {
    screens: [...new Set(pages)].filter((p) => controllers.has(p)).sort(),
    components: templates
      .filter((p) => p.startsWith('components/') && !p.slice('components/'.length).includes('/'))
      .map((p) => p.slice('components/'.length))
      .sort(),
  };
}

export function screenRegistry(options: { viewDir?: string; appDir?: string } = {}): Plugin {
  let viewDir = '';
  let appDir = '';
  return {
    name: 'tavora-screen-registry',
    enforce: 'pre',
    configResolved(config) {
      viewDir = resolve(config.root, options.viewDir ?? 'src/view');
      appDir = resolve(config.root, options.appDir ?? 'src/app');
    },
    configureServer(server) {
      // A screen added or removed while `vite` serves: the table is made again.
      const changed = (file: string) => {
        if (!file.startsWith(viewDir) && !file.startsWith(appDir)) return;
        for (const id of [RESOLVED_REGISTRY, TABLE_ID]) {
          const mod = server.moduleGraph.getModuleById(id);
          if (mod) server.moduleGraph.invalidateModule(mod);
        }
      };
      server.watcher.on('add', changed);
      server.watcher.on('unlink', changed);
    },
    resolveId(id) {
      if (id === REGISTRY_ID) return RESOLVED_REGISTRY;
      if (id.startsWith(SCREEN_PREFIX) || id.startsWith(FOLDER_PREFIX) || id === TABLE_ID) return id;
      return null;
    },
    load(id) {
      if (id === RESOLVED_REGISTRY) {
        // Root screens (home, login, ...) are one import each. The feature folders' screens and the shared
        // components are reached through a table chunk loaded on first use (`TABLE_ID`), so the launch bundle
        // holds only their names, not a dynamic import and its list of dependencies for each.
        const found = findScreens(viewDir, appDir);
        const roots = found.screens.filter((p) => folderOf(p) === null);
        const inFolders = found.screens.filter((p) => folderOf(p) !== null);
        return [
          `const table = () => import(${JSON.stringify(TABLE_ID)});`,
          `const later = (kind, key) => () => table().then((m) => m[kind][key]());`,
          // Fetched ahead once the launch screen is up (as the dialogs are), so a first tap does not wait for it.
          `if (typeof window !== 'undefined') setTimeout(table, 3000);`,
          `export const screens = {`,
          ...roots.map((p) => `  ${JSON.stringify(p)}: () => import(${JSON.stringify(SCREEN_PREFIX + p)}),`),
          `};`,
          `for (const p of ${JSON.stringify(inFolders)}) screens[p] = later('screens', p);`,
          `export const components = {};`,
          `for (const tag of ${JSON.stringify(found.components)}) components[tag] = later('components', tag);`,
          '',
        ].join('\n');
      }
      if (id === TABLE_ID) {
        const found = findScreens(viewDir, appDir);
        // A feature folder is one chunk: one import per folder.
        const folders = [...new Set(found.screens.map(folderOf).filter((f): f is string => f !== null))];
        const loaders = folders.map((f, i) => `const f${i} = () => import(${JSON.stringify(FOLDER_PREFIX + f)});`);
        const screens = found.screens
          .filter((p) => folderOf(p) !== null)
          .map((p) => `  ${JSON.stringify(p)}: () => f${folders.indexOf(folderOf(p)!)}().then((m) => m.screens[${JSON.stringify(p)}]),`);
        const components = found.components.map(
          (tag) => `  ${JSON.stringify(tag)}: () => import(${JSON.stringify(join(appDir, 'components', `${tag}.html`))}),`,
        );
        return `${loaders.join('\n')}\nexport const screens = {\n${screens.join('\n')}\n};\nexport const components = {\n${components.join('\n')}\n};\n`;
      }
      if (id.startsWith(FOLDER_PREFIX)) {
        const folder = id.slice(FOLDER_PREFIX.length);
        const paths = findScreens(viewDir, appDir).screens.filter((p) => folderOf(p) === folder);
        const imports = paths.map((p, i) => `import * as s${i} from ${JSON.stringify(SCREEN_PREFIX + p)};`);
        const table = paths.map((p, i) => `  ${JSON.stringify(p)}: s${i},`);
        return `${imports.join('\n')}\nexport const screens = {\n${table.join('\n')}\n};\n`;
      }
      if (id.startsWith(SCREEN_PREFIX)) {
        const path = id.slice(SCREEN_PREFIX.length);
        const controller = join(viewDir, `${path}.ts`);
        const template = templateFile(appDir, path, templateAliases(appDir));
        return `export { default } from ${JSON.stringify(controller)};\nexport * as template from ${JSON.stringify(template)};\n`;
      }
      return null;
    },
  };
}
