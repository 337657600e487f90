import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findScreens } from './vite-plugin-screens';

describe('findScreens', () => {
  const root = mkdtempSync(join(tmpdir(), 'tavora-screens-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const put = (file: string) => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), '');
  };
  for (const f of [
    'view/home.ts',
    'view/home.test.ts',
    'view/service-entry.ts', // a helper: no template
    'view/order/menu.ts',
    'view/order/testing/menu.ts',
    'view/mall/cart.ts', // no template yet
    'app/home.html',
    'app/order/menu.html',
    'app/order/testing/menu.html',
    'app/queue/qr-code.html', // no controller
    'app/components/dish-option.html',
    'app/components/deep/x.html',
  ]) put(f);

  it('lists the paths with a controller and a template, and the shared components', () => {
    expect(findScreens(join(root, 'view'), join(root, 'app'))).toEqual({
      screens: ['home', 'order/menu'],
      components: ['dish-option'],
    });
  });
});
