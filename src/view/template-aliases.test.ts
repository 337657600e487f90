// Every screen that uses another screen's template (src/app/template-aliases.json, walked whole) and the takeout
// popups over the order popups' templates must answer every handler and function that template calls: a
// template changed for its own screen would otherwise break the other one only in the browser.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filters } from '../core/format';
import { bareWindow, registryScreen } from '../testing';
import { MemoryHost } from '../platform/memory';
import type { Rec } from '../core';
import { TakeoutTasteComponent } from './takeout/popups/takeout-taste';
import { TakeoutRemarkComponent } from './takeout/popups/takeout-remark';

const APP = join(import.meta.dirname, '../app');
const ALIASES = JSON.parse(readFileSync(join(APP, 'template-aliases.json'), 'utf8')) as Record<string, string>;
const GLOBALS = new Set([...Object.keys(filters), 'Number', 'String', 'map', 'join', 'includes']);

/** The names a template calls: its event handlers and the functions its expressions call. */
function calledNames(template: string): string[] {
  const html = template.slice(0, template.indexOf('<style>') >= 0 ? template.indexOf('<style>') : undefined);
  const handlers = [...html.matchAll(/@[\w.:-]+="(\w+)/g)].map((m) => m[1]!);
  const calls = [...html.matchAll(/(?:^|[^.\w])([A-Za-z_]\w*)\(/g)].map((m) => m[1]!);
  return [...new Set([...handlers, ...calls])].filter((n) => !GLOBALS.has(n));
}

function handlersOf(make: () => { initEvents(): Rec }): Set<string> {
  return new Set(Object.keys(make().initEvents()));
}

describe('shared templates', () => {
  it('the aliases name screens and templates that exist', () => {
    for (const [path, target] of Object.entries(ALIASES)) {
      expect(existsSync(join(APP, `${target}.html`)), target).toBe(true);
      expect(existsSync(join(APP, `${path}.html`)), `${path} has a template of its own`).toBe(false);
    }
  });

  it.each(Object.entries(ALIASES))('%s answers what the template of %s calls', async (path, target) => {
    const template = readFileSync(join(APP, `${target}.html`), 'utf8');
    const Screen = (await registryScreen(path)) as unknown as new (ctx: unknown) => { initEvents(): Rec };
    const ctx = bareWindow(new MemoryHost(), path);
    const names = handlersOf(() => new Screen(ctx));
    expect(calledNames(template).filter((n) => !names.has(n))).toEqual([]);
  });

  type PopupClass = { create(ctx: ReturnType<typeof bareWindow>, tag: string, extras: Rec): unknown };
  it.each([
    ['choose-taste', TakeoutTasteComponent as unknown as PopupClass],
    ['modify-remark', TakeoutRemarkComponent as unknown as PopupClass],
  ])('the %s popup answers what its template calls', async (tag, Component) => {
    const template = readFileSync(join(APP, 'components', `${tag}.html`), 'utf8');
    const ctx = bareWindow(new MemoryHost(), 'takeout/test');
    const popup = Component.create(ctx, tag, { tasteInfo: {}, reserveInfo: {} }) as unknown as { initEvents(): Rec };
    const names = new Set(Object.keys(popup.initEvents()));
    expect(calledNames(template).filter((n) => !names.has(n))).toEqual([]);
  });
});
