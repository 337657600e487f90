// The layering rule's probe: ESLint, with the repository's own configuration, on small fixture texts placed
// in a layer. When the rule stops catching an import across a layer, this fails.
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { LAYERS } from './layers.js';

/**
 * Taken from this file's own folder, so the folder the tests are started from does not matter. It
 * must be the same folder as ROOT in eslint.config.js, which the rule gets as its root option: the
 * paths in the expected messages are relative to that one.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * One instance serves every case. It is given no configuration of its own, so ESLint looks up
 * eslint.config.js from ROOT, and the cases also cover the wiring there: the plugin key, the file
 * patterns and the root option.
 */
const eslint = new ESLint({ cwd: ROOT });

/**
 * Lints a text as if it stood at the given path and returns the layering messages alone. The probe
 * file need not exist: its path selects the configuration blocks and the layer, while the imports
 * in the text are resolved against the real folders on disk.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  // The added empty export has no source, so the rule's fromSource passes over it and it adds no
  // message. One text gives one result, hence the single element taken from the array.
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath: resolve(ROOT, file) });
  // Other rules speak up too: an imported name the fixture never uses breaks no-unused-vars, for
  // example. The id is the plugin key plus the rule key of eslint.config.js and must change with
  // them. A fixture has to parse, since a syntax error carries no rule id and is dropped here.
  return result!.messages.filter((m) => m.ruleId === 'tavora/layers').map((m) => m.message);
}

describe('the layering rule', () => {
  // Each row is a file, its text and the start of the message. Most targets must exist on disk:
  // resolveImport adds ".ts" only to a file it finds, and the closing "/" only to a folder, so
  // moving src/view/home.ts means editing its rows. The row for server/cache/later names no
  // extension and matches either way. The view/ordering row also depends on the order of LAYERS,
  // as its path fits src/view/ too and the first match wins.
  it.each([
    ['src/core/probe.ts', "import '../platform/memory';", 'core may not import src/platform/memory/'],
    ['src/core/probe.ts', "import { MemoryHost } from '../platform/memory/index';", 'core may not import src/platform/memory/index.ts'],
    ['src/core/probe.ts', "export * from '../view/home';", 'core may not import src/view/home.ts'],
    ['src/core/probe.ts', "export const m = () => import('../services/OrderModel');", 'core may not import src/services/OrderModel.ts'],
    ['src/core/probe.ts', "import { ref } from 'vue';", 'core may not import the package "vue"'],
    ['src/services/probe.ts', "import type { Rec } from '../view/home';", 'services may not import src/view/home.ts'],
    ['src/view/probe.ts', "import { TestApp } from '../testing';", 'view may not import src/testing/'],
    ['src/view/probe.ts', "import { BrowserHost } from '../platform/browser';", 'view may not import src/platform/browser/'],
    ['src/view/ordering/probe.ts', "import { WIN } from '../order/dine-mode';", 'view/ordering may not import src/view/order/dine-mode.ts'],
    ['src/platform/memory/probe.ts', "import '../browser';", 'platform/memory may not import src/platform/browser/'],
    ['src/platform/core/probe.ts', "import '../memory/clock';", 'platform/core may not import src/platform/memory/clock.ts'],
    ['src/platform/host.ts', "import './core/window-table';", 'platform/host.ts may not import src/platform/core/window-table.ts'],
    ['src/testing/probe.ts', "import { BrowserHost } from '../platform/browser';", 'testing may not import src/platform/browser/'],
    ['src/screens.ts', "import Home from './view/home';", 'screens.ts may not import src/view/home.ts'],
    ['server/probe.ts', "import { OrderModel } from '../src/services/OrderModel';", 'server top may not import src/services/OrderModel.ts'],
    // the server's floors: a domain reaches no top, the kernel no domain, the ground nothing above it
    [
      'server/dine-in/probe.ts',
      "import cart from '../routes/order-cart';",
      'server domain dine-in may not import server/routes/order-cart.ts',
    ],
    [
      'server/takeout/probe.ts',
      "import { registerStaffConsole } from '../staff/console';",
      'server domain takeout may not import server/staff/console.ts',
    ],
    ['server/member/probe.ts', "import { buildApp } from '../app';", 'server domain member may not import server/app.ts'],
    [
      'server/mall/probe.ts',
      "import { catalogueGoods } from '../demo/data/mall-catalogue';",
      'server domain mall may not import server/demo/data/mall-catalogue.ts',
    ],
    [
      'server/payments/probe.ts',
      "import { testServer } from '../testing/harness';",
      'server domain payments may not import server/testing/harness.ts',
    ],
    [
      'server/kernel/probe.ts',
      "import { expireOverdue } from '../dine-in/reservation';",
      'server kernel may not import server/dine-in/reservation.ts',
    ],
    [
      'server/push/probe.ts',
      "import type { PaymentPurposeHandler } from '../payments/purposes';",
      'server kernel may not import server/payments/purposes.ts',
    ],
    ['server/menu/probe.ts', "import menu from '../routes/menu';", 'server kernel may not import server/routes/menu.ts'],
    ['server/db/probe.ts', "import { libDate } from '../kernel/local-time';", 'server ground may not import server/kernel/local-time.ts'],
    ['server/api/probe.ts', "import { pushHub } from '../push/hub';", 'server ground may not import server/push/hub.ts'],
    [
      'server/context.ts',
      "import { cancelPayment } from './payments/settlement';",
      'server ground may not import server/payments/settlement.ts',
    ],
    ['server/db/probe.ts', "import stores from '../demo/010-stores';", 'server ground may not import server/demo/010-stores.ts'],
    ['server/auth/probe.ts', "import { later } from '../cache/later';", 'server ground may not import server/cache/later'],
    // a domain imports only the domains below it
    [
      'server/payments/probe.ts',
      "import { takeoutAmounts } from '../takeout/discounts';",
      'server domain payments may not import server/takeout/discounts.ts',
    ],
    [
      'server/payments/probe.ts',
      "import { earnCommission } from '../member/commission';",
      'server domain payments may not import server/member/commission.ts',
    ],
    [
      'server/payments/probe.ts',
      "import { isOpenOrder } from '../dine-in/table-access';",
      'server domain payments may not import server/dine-in/table-access.ts',
    ],
    [
      'server/member/probe.ts',
      "import { orderAtTable } from '../dine-in/ordering';",
      'server domain member may not import server/dine-in/ordering.ts',
    ],
    [
      'server/dine-in/probe.ts',
      "import { takeoutAmounts } from '../takeout/discounts';",
      'server domain dine-in may not import server/takeout/discounts.ts',
    ],
    ['server/mall/probe.ts', "import { dishOfStore } from '../dine-in/cart';", 'server domain mall may not import server/dine-in/cart.ts'],
    ['server/social/probe.ts', "import { sendGift } from '../member/gifts';", 'server domain social may not import server/member/gifts.ts'],
    [
      'server/queue/probe.ts',
      "import { openSession } from '../dine-in/table-access';",
      'server domain queue may not import server/dine-in/table-access.ts',
    ],
  ])('%s: %s is refused', async (file, code, message) => {
    const errors = await layerErrors(file, code);
    // Each text holds one forbidden import, so none means it slipped through and two mean it was
    // reported twice.
    expect(errors).toHaveLength(1);
    // Only a part is compared because the message goes on with the allow-list, as in: core may not
    // import the package "vue" (it may import: dayjs). Changing a list then leaves these rows
    // alone.
    expect(errors[0]).toContain(message);
  });

  // Some rows hold several imports, and a single refused one fails the row. Entries that name one
  // file are compared whole, so build/vite-plugin-screens passes only once its ".ts" is found on
  // disk. The two probe.test.ts rows pass because the rule returns no visitors for test files,
  // whatever they import.
  it.each([
    ['src/core/probe.ts', "import type { Host } from '../platform/host';"],
    ['src/view/probe.ts', "import { OrderModel } from '../services/OrderModel';\nimport { __BASE_PAGE__ } from '../core';"],
    ['src/platform/memory/probe.ts', "import { WindowTable } from '../core/window-table';"],
    [
      'src/testing/probe.ts',
      "import { MemoryHost } from '../platform/memory';\nimport { findScreens } from '../../build/vite-plugin-screens';",
    ],
    ['src/core/probe.test.ts', "import { MemoryHost } from '../platform/memory';"],
    [
      'server/db/probe.ts',
      "import { ApiError } from '../errors';\nimport { randomToken } from '../auth/secrets';\nimport { store } from '../images/store';",
    ],
    [
      'server/kernel/probe.ts',
      "import { pushHub } from '../push/hub';\nimport { menu } from '../db/repos/menu';\nimport { takeStock } from '../menu/stock';",
    ],
    ['server/payments/probe.ts', "import { registerHold } from '../kernel/expiry';\nimport { libDate } from '../kernel/local-time';"],
    ['server/member/probe.ts', "import { EVERY_STORE } from '../payments/records';\nimport { friends } from '../social/friends';"],
    [
      'server/mall/probe.ts',
      "import { registerPurpose } from '../payments/purposes';\nimport { earnCommission } from '../member/commission';",
    ],
    [
      'server/dine-in/probe.ts',
      "import { cancelBillPayments } from '../payments/settlement';\nimport { reverseCommission } from '../member/commission';",
    ],
    [
      'server/takeout/probe.ts',
      "import { dishOfStore } from '../dine-in/cart';\nimport { priceBill } from '../payments/bill';\nimport { resolveChoice } from '../menu/choice';",
    ],
    [
      'server/routes/probe.ts',
      "import { takeoutAmounts } from '../takeout/discounts';\nimport { registerStaffConsole } from '../staff/console';",
    ],
    ['server/testing/probe.ts', "import { buildApp } from '../app';\nimport { demoDishId } from '../demo/data/menu';"],
    [
      'server/kernel/probe.test.ts',
      "import { testServer } from '../testing/harness';\nimport { expireOverdue } from '../dine-in/reservation';",
    ],
  ])('%s: %s is allowed', async (file, code) => {
    // Comparing with an empty list, not a length, prints the unexpected messages when a row fails.
    expect(await layerErrors(file, code)).toEqual([]);
  });

  // Linting cannot show a circle, since each import is judged alone: if payments also listed
  // member, which already lists payments, both directions would pass. So this test reads the table
  // itself.
  it("never lets the server's domains import each other in a circle", () => {
    // The prefix, with its closing space, has to match the names built in serverFloors; ground,
    // kernel and top stay out.
    const domains = LAYERS.filter((l) => l.name.startsWith('server domain '));
    const isDomain = (path: string) => domains.some((d) => d.files === path);
    // Keyed by folder, as allow-lists hold folders. Ground and kernel entries fall away, and so
    // does the domain's own folder, which would otherwise count as a circle of one. For takeout
    // this leaves payments, member and dine-in.
    const below = new Map(domains.map((l) => [l.files, l.allow.filter((a) => a !== l.files && isDomain(a))]));
    /** Whether `from` reaches `start` again through the domains it may import. */
    const circles = (start: string, from: string, seen: Set<string>): boolean =>
      (below.get(from) ?? []).some((next) => next === start || (!seen.has(next) && circles(start, next, new Set([...seen, next]))));
    // Without this, a changed name prefix would leave no domains and the check below would pass on
    // nothing.
    expect(domains.length).toBeGreaterThan(5);
    // Each domain starts its own walk with an empty set. The set holds the folders passed on the
    // way, so a circle that does not include the start ends the walk instead of looping; it is
    // found when one of its members is the start. From takeout the paths end at payments or
    // social, so it is not listed. Names are compared so that a failure tells which domains are
    // involved.
    expect(domains.filter((d) => circles(d.files, d.files, new Set())).map((d) => d.name)).toEqual([]);
  });
});
