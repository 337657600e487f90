/*
 * Pins down which chunk name a module id is given, first from the id alone and then from the
 * modules that import it. The graph suites describe a small app as plain maps keyed by the
 * imported module, with its importers as the value, so a chain is read upwards from a package to
 * the screen or entry that needs it. Each suite wraps its own maps in a stub with a getModuleInfo
 * method and asks about one module per row. An expected null means that no name is given.
 */
import { describe, expect, it } from 'vitest';
import { appChunkName, chunkName, featureChunkName } from './chunks';

// The first folder under view or app decides the name, however deep the file lies:
// order/cart/list.ts still gives screens-order. A file directly in view or app gets the singular
// form, as home.ts gives screen-home. Virtual ids start with a NUL character and carry the screen
// or file path after their prefix, and they must land with the real files of that screen.
describe('chunkName', () => {
  // The comparison is strict, so a result of undefined fails the rows that expect null.
  it.each([
    ['/w/src/view/order/menu.ts', 'screens-order'],
    ['/w/src/app/order/menu.html', 'screens-order'],
    ['\0tavora-template-block:/w/src/app/order/menu.html::dish-option', 'screens-order'],
    ['/w/src/view/order/cart/list.ts', 'screens-order'],
    ['/w/src/view/home.ts', 'screen-home'],
    ['\0tavora-screen:order/menu', 'screens-order'],
    ['\0tavora-screen:login', 'screen-login'],
    ['\0tavora-style:/w/src/app/order/menu.html.css', 'screens-order'],
    ['/w/src/app/home.html', 'screen-home'],
    ['/w/src/app/components/dish-option.html', 'component-dish-option'],
    ['/w/src/services/order-model.ts', null],
    ['/w/src/core/page.ts', null],
    ['/w/node_modules/vant/es/button/index.mjs', null],
  ])('%s → %s', (id, name) => expect(chunkName(id)).toBe(name));
});

// A package or service has no feature in its own path, so its name comes from its importers:
// stepper-inner leads to stepper, then to order/menu.html, which gives screens-order.
describe('featureChunkName', () => {
  // main.ts (entry) → host → dialogs ⇢ vant-dialogs (dynamic) → field → cell
  // order/menu.html → stepper, cell-group, cell;  mall/list.html → cell-group;  order/menu.ts → order-model
  const importers: Record<string, string[]> = {
    '/w/index.html': [],
    '/w/src/main.ts': ['/w/index.html'],
    '/w/src/platform/browser/dialogs.ts': ['/w/src/main.ts'],
    '/w/src/platform/browser/vant-dialogs.ts': [],
    '/vant/field.mjs': ['/w/src/platform/browser/vant-dialogs.ts'],
    '/vant/cell.mjs': ['/vant/field.mjs', '/w/src/app/order/menu.html?tavora-template'],
    '/vant/stepper.mjs': ['/w/src/app/order/menu.html?tavora-template'],
    '/vant/stepper-inner.mjs': ['/vant/stepper.mjs'],
    '/vant/cell-group.mjs': ['/w/src/app/order/menu.html?tavora-template', '/w/src/app/mall/list.html?tavora-template'],
    '/w/src/services/order-model.ts': ['/w/src/view/order/menu.ts'],
    '/w/src/core/page.ts': ['/w/src/main.ts', '/w/src/view/order/menu.ts'],
  };
  // Keyed by the loaded module, like the static map. The dialogs module has no static importer, so
  // this entry is its only link to the rest of the graph.
  const dynamic: Record<string, string[]> = { '/w/src/platform/browser/vant-dialogs.ts': ['/w/src/platform/browser/dialogs.ts'] };
  // An id absent from a map gets an empty list, so a mistyped key ends the chain silently instead
  // of throwing.
  const graph = { getModuleInfo: (id: string) => ({ importers: importers[id] ?? [], dynamicImporters: dynamic[id] ?? [] }) };

  it.each([
    ['/vant/stepper.mjs', 'screens-order'],
    ['/vant/stepper-inner.mjs', 'screens-order'],
    ['/w/src/services/order-model.ts', 'screens-order'],
    ['/vant/cell-group.mjs', null], // two features
    ['/vant/cell.mjs', null], // a feature and the dialogs' chunk
    ['/w/src/core/page.ts', null], // the launch bundle has it
    ['/w/src/platform/browser/vant-dialogs.ts', null], // a chunk of its own
    ['/w/src/view/order/menu.ts', 'screens-order'],
  ])('%s → %s', (id, name) => expect(featureChunkName(id, graph)).toBe(name));
});

describe('featureChunkName: a screen module another feature imports', () => {
  // takeout/confirm.ts → order/choose-card.ts (a controller it extends) → order/card-texts.ts → qrcode
  // order/menu.ts → order/menu-texts.ts;  queue/code.ts → qr.ts (a helper) ← user/centre.ts
  const importers: Record<string, string[]> = {
    '\0tavora-screen:order/choose-card': [],
    '\0tavora-screen:takeout/confirm': [],
    '/w/src/view/order/choose-card.ts': ['\0tavora-screen:order/choose-card', '/w/src/view/takeout/confirm.ts'],
    '/w/src/view/takeout/confirm.ts': ['\0tavora-screen:takeout/confirm'],
    '/w/src/view/order/card-texts.ts': ['/w/src/view/order/choose-card.ts'],
    '/node_modules/qrcode/lib/core/qrcode.js': ['/w/src/view/order/card-texts.ts'],
    '/w/src/view/order/menu.ts': ['\0tavora-screen:order/menu'],
    '/w/src/view/order/menu-texts.ts': ['/w/src/view/order/menu.ts'],
    '/w/src/view/queue/qr.ts': ['/w/src/view/queue/code.ts', '/w/src/view/user/centre.ts'],
  };
  // The screen entries have no importers of either kind, so each chain ends at them.
  const graph = { getModuleInfo: (id: string) => ({ importers: importers[id] ?? [], dynamicImporters: [] }) };

  // Neither importer of qr.ts is a key in the map, so the two features, queue and user, can be
  // told only from the importers' own paths.
  it.each([
    ['/w/src/view/order/choose-card.ts', null], // the takeout screen's too
    ['/w/src/view/order/card-texts.ts', null], // through it
    ['/node_modules/qrcode/lib/core/qrcode.js', null], // a package only that shared module uses
    ['/w/src/view/takeout/confirm.ts', 'screens-takeout'],
    ['\0tavora-screen:order/choose-card', 'screens-order'],
    ['/w/src/view/order/menu.ts', 'screens-order'],
    ['/w/src/view/order/menu-texts.ts', 'screens-order'],
    ['/w/src/view/queue/qr.ts', null],
  ])('%s → %s', (id, name) => expect(featureChunkName(id, graph)).toBe(name));
});

// Where several chunks could claim a module, index comes before launch, and launch before a
// feature's chunk.
describe('appChunkName', () => {
  // main.ts (entry) → config;  main.ts ⇢ browser-app (dynamic) → host → vue, config;  host ⇢ vant-dialogs → field
  // registry ⇢ screen:home → home.ts → order-model, service-entry.ts → queue-model;  home.html → swipe, vue
  // registry ⇢ screen:order/menu → menu.ts → order-model;  menu.html → stepper, vue
  const importers: Record<string, string[]> = {
    '/w/index.html': [],
    '/w/src/main.ts': ['/w/index.html'],
    '/w/src/core/config.ts': ['/w/src/main.ts', '/w/src/browser-app.ts'],
    '/w/src/browser-app.ts': [],
    '/w/src/platform/browser/host.ts': ['/w/src/browser-app.ts'],
    vue: ['/w/src/platform/browser/host.ts', '/w/src/app/home.html?tavora-template', '/w/src/app/order/menu.html?tavora-template'],
    '/w/src/platform/browser/vant-dialogs.ts': [],
    '/vant/field.mjs': ['/w/src/platform/browser/vant-dialogs.ts'],
    '\0tavora-screen:home': [],
    '/w/src/view/home.ts': ['\0tavora-screen:home'],
    '/w/src/app/home.html?tavora-template': ['\0tavora-screen:home'],
    '/vant/swipe.mjs': ['/w/src/app/home.html?tavora-template'],
    '/w/src/view/service-entry.ts': ['/w/src/view/home.ts'],
    '/w/src/services/queue-model.ts': ['/w/src/view/service-entry.ts', '/w/src/view/queue/my-queue.ts'],
    '/w/src/services/order-model.ts': ['/w/src/view/home.ts', '/w/src/view/order/menu.ts'],
    '\0tavora-screen:queue/my-queue': [],
    '/w/src/view/queue/my-queue.ts': ['\0tavora-screen:queue/my-queue'],
    '\0tavora-screen:order/menu': [],
    '/w/src/view/order/menu.ts': ['\0tavora-screen:order/menu'],
    '/w/src/app/order/menu.html?tavora-template': ['\0tavora-screen:order/menu'],
    '/vant/stepper.mjs': ['/w/src/app/order/menu.html?tavora-template'],
  };
  // The home screen and the order menu are both loaded dynamically from screens.ts, yet one
  // belongs to launch and the other to screens-order, so the kind of edge does not separate them.
  const dynamic: Record<string, string[]> = {
    '/w/src/browser-app.ts': ['/w/src/main.ts'],
    '/w/src/platform/browser/vant-dialogs.ts': ['/w/src/platform/browser/host.ts'],
    '\0tavora-screen:home': ['/w/src/screens.ts'],
    '\0tavora-screen:order/menu': ['/w/src/screens.ts'],
    '\0tavora-screen:queue/my-queue': ['/w/src/screens.ts'],
  };
  const graph = { getModuleInfo: (id: string) => ({ importers: importers[id] ?? [], dynamicImporters: dynamic[id] ?? [] }) };

  // A dynamic import ends the launch chunk's reach: host.ts is in launch, but field.mjs hangs only
  // below the dialogs module that host.ts loads dynamically, so it stays null.
  it.each([
    ['/w/src/main.ts', 'index'],
    ['/w/src/core/config.ts', 'index'], // the page's start has it; the app imports it from there
    ['/w/src/browser-app.ts', 'launch'],
    ['/w/src/platform/browser/host.ts', 'launch'],
    ['vue', 'launch'], // the app's and every screen's
    ['\0tavora-screen:home', 'launch'],
    ['/w/src/view/home.ts', 'launch'],
    ['/vant/swipe.mjs', 'launch'],
    ['/w/src/view/service-entry.ts', 'launch'], // a root view file the home screen imports
    ['/w/src/services/queue-model.ts', 'launch'], // through it, and shared with the queue screens
    ['/w/src/services/order-model.ts', 'launch'], // shared with the dine-in screens
    ['/w/src/view/order/menu.ts', 'screens-order'],
    ['/vant/stepper.mjs', 'screens-order'],
    ['/w/src/platform/browser/vant-dialogs.ts', null], // loaded later, a chunk of its own
    ['/vant/field.mjs', null],
  ])('%s → %s', (id, name) => expect(appChunkName(id, graph)).toBe(name));
});
