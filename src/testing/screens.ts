/**
 * The screens as the build's registry finds them (build/vite-plugin-screens.ts `findScreens`, the function the
 * build's screens table is made with), for tests on the memory host: a test harness names the page paths it
 * runs for real, and each must be a screen of the registry, so the harness cannot drift from the app.
 */
import { join, resolve } from 'node:path';
import { findScreens } from '../../build/vite-plugin-screens';
import type { ScreenClass } from '../core';

const ROOT = resolve(import.meta.dirname, '../..');

/** Every page path with a screen, as the build's registry has it. */
export const REGISTRY_SCREENS: readonly string[] = Object.freeze(findScreens(join(ROOT, 'src/view'), join(ROOT, 'src/app')).screens);

/** The controller class of a page path of the registry (its default export). */
export async function registryScreen(path: string): Promise<ScreenClass> {
  if (!REGISTRY_SCREENS.includes(path)) throw new Error(`"${path}" is not a screen of the registry (src/view/${path}.ts and its template)`);
  const mod = (await import(join(ROOT, 'src/view', `${path}.ts`))) as { default?: unknown };
  if (typeof mod.default !== 'function') throw new Error(`src/view/${path}.ts has no default export of a controller class`);
  return mod.default as ScreenClass;
}

/**
 * A screen loader for a test app: the real screens of `paths` from the registry (each checked to be one), the
 * test's own classes in `overrides`, and `blank` for every other path (a later feature's screen opens but does
 * not run).
 */
export function registryLoader(
  paths: readonly string[],
  blank: ScreenClass,
  overrides: Record<string, ScreenClass> = {},
): (path: string) => Promise<ScreenClass> {
  const unknown = paths.filter((p) => !REGISTRY_SCREENS.includes(p));
  if (unknown.length > 0) throw new Error(`not screens of the registry: ${unknown.join(', ')}`);
  const real = new Set(paths);
  return async (path) => overrides[path] ?? (real.has(path) ? registryScreen(path) : blank);
}
