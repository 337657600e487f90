/**
 * The screens registry: a page path ("order/service-center") names a controller, src/view/<path>.ts (its
 * default export is the controller class), and a template, src/app/<path>.html. Both load lazily; the build
 * puts each feature folder's controllers and templates in one chunk (build/chunks.ts), so opening a screen
 * fetches its feature once. Shared popup component templates are src/app/components/<tag>.html.
 */
import type { ScreenClass } from './core/app-start';
import type { TemplateLoader, TemplateModule } from './platform/browser';

type Load<T> = () => Promise<T>;

const controllers = import.meta.glob<{ default: ScreenClass }>(['./view/**/*.ts', '!./view/**/*.test.ts', '!./view/**/testing/**']);
const templates = import.meta.glob<TemplateModule>(['./app/**/*.html', '!./app/components/**']);
const components = import.meta.glob<TemplateModule>('./app/components/*.html');

/**
 * Modules once loaded, kept so that opening a screen again starts it at once: a dynamic import() of a loaded
 * module still waits for the next task, and the browser paints a frame in between.
 */
const loaded = new Map<string, Promise<unknown>>();
function once<T>(key: string, load: Load<T>): Promise<T> {
  let p = loaded.get(key) as Promise<T> | undefined;
  if (!p) {
    p = load();
    loaded.set(key, p);
    p.catch(() => loaded.delete(key));
  }
  return p;
}

const controllerOf = (path: string): Load<{ default: ScreenClass }> | undefined => controllers[`./view/${path}.ts`];
const templateOf = (path: string): Load<TemplateModule> | undefined => templates[`./app/${path}.html`];

/** Whether a page path has a screen (a controller and a template). */
export function hasScreen(path: string): boolean {
  return controllerOf(path) !== undefined && templateOf(path) !== undefined;
}

export class UnknownScreenError extends Error {
  constructor(readonly path: string) {
    super(`no screen "${path}": it needs src/view/${path}.ts and src/app/${path}.html`);
    this.name = 'UnknownScreenError';
  }
}

/** The controller class of a page path. */
export async function loadController(path: string): Promise<ScreenClass> {
  const load = controllerOf(path);
  if (!load || !templateOf(path)) throw new UnknownScreenError(path);
  const mod = await once(`view:${path}`, load);
  if (typeof mod.default !== 'function') throw new Error(`src/view/${path}.ts has no default export of a controller class`);
  return mod.default;
}

/** The templates, as the browser host asks for them. */
export const screenTemplates: TemplateLoader = {
  screen(path) {
    const load = templateOf(path);
    if (!load || !controllerOf(path)) return Promise.reject(new UnknownScreenError(path));
    return once(`app:${path}`, load);
  },
  component(tag) {
    const load = components[`./app/components/${tag}.html`];
    return load ? once(`component:${tag}`, load) : null;
  },
};

/** Every page path with a screen (for tools and tests). */
export function screenPaths(): string[] {
  return Object.keys(templates)
    .map((k) => k.slice('./app/'.length, -'.html'.length))
    .filter(hasScreen)
    .sort();
}
