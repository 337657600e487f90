/**
 * The screens registry: a page path ("order/service-center") names a controller, src/view/<path>.ts (its
 * default export is the controller class), and a template, src/app/<path>.html. The table of screens is made
 * at build time (build/vite-plugin-screens.ts): one lazy import per screen brings both, and the build puts each
 * feature folder's screens in one chunk (build/chunks.ts), so opening a screen fetches its feature once.
 * Shared popup component templates are src/app/components/<tag>.html.
 */
import { components, screens, type ScreenModule } from 'virtual:tavora-screens';
import type { ScreenClass } from './core/app-start';
import type { TemplateLoader, TemplateModule } from './platform/browser';

/**
 * Modules once loaded, kept so that opening a screen again starts it at once: a dynamic import() of a loaded
 * module still waits for the next task, and the browser paints a frame in between.
 */
const loaded = new Map<string, Promise<unknown>>();
function once<T>(key: string, load: () => Promise<T>): Promise<T> {
  let p = loaded.get(key) as Promise<T> | undefined;
  if (!p) {
    p = load();
    loaded.set(key, p);
    p.catch(() => loaded.delete(key));
  }
  return p;
}

/** Whether a page path has a screen (a controller and a template). */
export function hasScreen(path: string): boolean {
  return Object.prototype.hasOwnProperty.call(screens, path);
}

export class UnknownScreenError extends Error {
  constructor(readonly path: string) {
    super(`no screen "${path}": it needs src/view/${path}.ts and src/app/${path}.html`);
    this.name = 'UnknownScreenError';
  }
}

function screen(path: string): Promise<ScreenModule> {
  if (!hasScreen(path)) return Promise.reject(new UnknownScreenError(path));
  return once(`screen:${path}`, screens[path]!);
}

/** The controller class of a page path. */
export async function loadController(path: string): Promise<ScreenClass> {
  const mod = await screen(path);
  if (typeof mod.default !== 'function') throw new Error(`src/view/${path}.ts has no default export of a controller class`);
  return mod.default as ScreenClass;
}

/** The templates, as the browser host asks for them. */
export const screenTemplates: TemplateLoader = {
  screen: (path) => screen(path).then((mod) => mod.template),
  component(tag) {
    const load = Object.prototype.hasOwnProperty.call(components, tag) ? components[tag]! : null;
    return load ? once(`component:${tag}`, load) : null;
  },
};

/** Every page path with a screen (for tools and tests). */
export function screenPaths(): string[] {
  return Object.keys(screens).sort();
}

export type { TemplateModule };
