/**
 * Chunks of the build: a screen's controller (src/view/<folder>/...) and its template (src/app/<folder>/...) go
 * into one chunk per feature folder ("screens-order"), together with whatever only that feature uses (its
 * services, the Vant components only its templates use), so opening a screen of a feature fetches one file.
 * Root screens (src/view/login.ts) get a chunk each ("screen-login"), shared component templates
 * (src/app/components/<tag>.html) one each. What the launch bundle loads stays in it; what several features
 * share is left to the bundler's own splitting, a screen module another feature imports too.
 */
const SCREEN = /[\\/]src[\\/](?:view|app)[\\/](.+?)(?:\.test)?\.(?:ts|html)$/;
const BLOCK = /^\0tavora-template-block:/;
const STYLE = /^\0tavora-style:(.+)\.css$/;
/** A screen's module of the registry (build/vite-plugin-screens.ts): named as its controller. */
const SCREEN_ENTRY = /^\0tavora-screen:(.+)$/;
/** A feature folder's module of the registry: its folder's chunk. */
const FOLDER_ENTRY = /^\0tavora-screens-folder:(.+)$/;

/** The chunk of a screen module (controller, template, its blocks and styles), or null for other modules. */
export function chunkName(moduleId: string): string | null {
  const folder = FOLDER_ENTRY.exec(moduleId);
  if (folder) return `screens-${folder[1]!}`;
  const entry = SCREEN_ENTRY.exec(moduleId);
  if (entry) return chunkName(`/src/view/${entry[1]!}.ts`);
  const style = STYLE.exec(moduleId);
  if (style) return chunkName(style[1]!);
  const id = moduleId.replace(BLOCK, '').split('::')[0]!.split('?')[0]!;
  const m = SCREEN.exec(id);
  if (!m) return null;
  const parts = m[1]!.split(/[\\/]/);
  if (parts[0] === 'components') return `component-${parts.slice(1).join('-')}`;
  if (parts.length === 1) return `screen-${parts[0]}`;
  return `screens-${parts[0]}`;
}

/** What the chunking knows of a module: who imports it. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importers: readonly string[]; dynamicImporters: readonly string[] } | null;
}

const LAUNCH = '\0launch';

/**
 * The chunk of any module: a screen module's own, else the one feature whose screens alone import it
 * (directly or through other modules), else null (the launch bundle's, or shared by several features).
 */
export function featureChunkName(moduleId: string, graph: ModuleGraph): string | null {
  const own = chunkName(moduleId);
  if (own) return importedByOthers(moduleId, own, graph) ? null : own;
  const owners = new Set<string>();
  const seen = new Set<string>([moduleId]);
  const queue = [moduleId];
  while (queue.length > 0) {
    const id = queue.shift()!;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    // A module nobody imports is an entry (the launch bundle); one imported dynamically starts a chunk.
    if (info.importers.length === 0 && info.dynamicImporters.length === 0) owners.add(LAUNCH);
    if (info.dynamicImporters.length > 0) owners.add(`\0dynamic:${id}`);
    for (const importer of info.importers) {
      if (seen.has(importer)) continue;
      seen.add(importer);
      // A screen module that other features import too is no feature's: look further, at who imports it.
      const feature = chunkName(importer);
      if (feature && !importedByOthers(importer, feature, graph)) owners.add(feature);
      else queue.push(importer);
    }
    if (owners.size > 1) return null;
  }
  const [only] = [...owners];
  return owners.size === 1 && !only!.startsWith('\0') ? only! : null;
}

/**
 * Whether a module of the feature `own` is imported (directly or through other modules, the feature's own
 * included) by another feature's modules: a takeout screen extending a dine-in screen's controller, a helper of the member centre
 * that the board uses. Such a module is left to the bundler's splitting, shared by the features that use it, so
 * that opening one feature does not load the other's chunk and, with it, all of that feature's screens.
 */
function importedByOthers(moduleId: string, own: string, graph: ModuleGraph): boolean {
  const seen = new Set<string>([moduleId]);
  const queue = [moduleId];
  while (queue.length > 0) {
    const info = graph.getModuleInfo(queue.shift()!);
    if (!info) continue;
    for (const importer of info.importers) {
      if (seen.has(importer)) continue;
      seen.add(importer);
      const feature = chunkName(importer);
      // Through the feature's own modules too: what a shared one imports is shared.
      if (feature === null || feature === own) queue.push(importer);
      else return true;
    }
  }
  return false;
}

/** The entry's chunk: what the page's start (src/main.ts) imports, a few kilobytes. */
export const START_CHUNK = 'index';
/** The chunk of what the launch loads after the page's start: the app (src/browser-app.ts) and the launch screen. */
export const LAUNCH_CHUNK = 'launch';

/** The roots of the launch chunk: the app the page's start loads, and the launch screen's modules. */
export const LAUNCH_ROOTS = (id: string): boolean => /[\\/]src[\\/]browser-app\.ts$/.test(id) || chunkName(id) === 'screen-home';

/**
 * Whether `moduleId` is statically imported, directly or through other modules, by a module that `isRoot`, or
 * (`isRoot` null) by the entry.
 */
export function reachedFrom(moduleId: string, graph: ModuleGraph, isRoot: ((id: string) => boolean) | null): boolean {
  const seen = new Set<string>([moduleId]);
  const queue = [moduleId];
  while (queue.length > 0) {
    const id = queue.shift()!;
    if (isRoot?.(id)) return true;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    if (!isRoot && info.importers.length === 0 && info.dynamicImporters.length === 0) return true;
    for (const importer of info.importers) {
      if (seen.has(importer)) continue;
      seen.add(importer);
      queue.push(importer);
    }
  }
  return false;
}

/**
 * The chunk of any module in the app's build. The page's start (the entry's static graph) is the entry's
 * chunk, small, so that it runs (and sends the launch screen's first call) as soon as it has come. What the
 * launch loads after it (the app and the launch screen's static graphs, whichever features share them) is one
 * chunk, which index.html preloads: at launch all of it is fetched anyway, and one file instead of a dozen
 * spares the phone the round trips of the browser's six connections, queued wave after wave. Later screens
 * import from it, already loaded. Everything else as `featureChunkName`.
 */
export function appChunkName(moduleId: string, graph: ModuleGraph, launchRoots = LAUNCH_ROOTS): string | null {
  if (reachedFrom(moduleId, graph, null)) return START_CHUNK;
  if (reachedFrom(moduleId, graph, launchRoots)) return LAUNCH_CHUNK;
  return featureChunkName(moduleId, graph);
}
