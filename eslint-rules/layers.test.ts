// The layering rule's probe: ESLint, with the repository's own configuration, on small fixture texts placed
// in a layer. When the rule stops catching an import across a layer, this fails.
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: ROOT });

async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath: resolve(ROOT, file) });
  return result!.messages.filter((m) => m.ruleId === 'tavora/layers').map((m) => m.message);
}

describe('the layering rule', () => {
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
    ['server/probe.ts', "import { OrderModel } from '../src/services/OrderModel';", 'server may not import src/services/OrderModel.ts'],
  ])('%s: %s is refused', async (file, code, message) => {
    const errors = await layerErrors(file, code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  it.each([
    ['src/core/probe.ts', "import type { Host } from '../platform/host';"],
    ['src/view/probe.ts', "import { OrderModel } from '../services/OrderModel';\nimport { __BASE_PAGE__ } from '../core';"],
    ['src/platform/memory/probe.ts', "import { WindowTable } from '../core/window-table';"],
    ['src/testing/probe.ts', "import { MemoryHost } from '../platform/memory';\nimport { findScreens } from '../../build/vite-plugin-screens';"],
    ['src/core/probe.test.ts', "import { MemoryHost } from '../platform/memory';"],
  ])('%s: %s is allowed', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
