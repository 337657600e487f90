/*
 * Runs findScreens on a temporary tree of small files that both tests share. The tree is written
 * while the describe body is collected, so it stands before either test starts, and afterAll
 * deletes it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findScreens, templateAliases, templateFile } from './vite-plugin-screens';

describe('findScreens', () => {
  const root = mkdtempSync(join(tmpdir(), 'tavora-screens-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // Empty text is enough for controllers and templates, since findScreens matches them by path and
  // parses only the alias file.
  const put = (file: string, text = '') => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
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
  ])
    put(f);

  it('lists the paths with a controller and a template, and the shared components', () => {
    // `order/testing/menu` has both halves and is still dropped for its `testing` folder;
    // `components/deep/x` is dropped because a slash remains after the prefix.
    expect(findScreens(join(root, 'view'), join(root, 'app'))).toEqual({
      screens: ['home', 'order/menu'],
      components: ['dish-option'],
    });
  });

  it("counts a path whose template is another path's, and refuses an alias to a missing template", () => {
    put('view/user/menu-twin.ts');
    put('app/template-aliases.json', JSON.stringify({ 'user/menu-twin': 'order/menu' }));
    // Alias keys join the template paths before the controller check, so `user/menu-twin` counts
    // without an .html of its own.
    expect(findScreens(join(root, 'view'), join(root, 'app')).screens).toEqual(['home', 'order/menu', 'user/menu-twin']);
    expect(templateFile(join(root, 'app'), 'user/menu-twin', templateAliases(join(root, 'app')))).toBe(
      join(root, 'app', 'order/menu.html'),
    );
    put('app/template-aliases.json', JSON.stringify({ 'user/menu-twin': 'order/gone' }));
    // The error comes from templateAliases, which looks for `order/gone.html` before any list is
    // returned.
    expect(() => findScreens(join(root, 'view'), join(root, 'app'))).toThrow(/order\/gone/);
    rmSync(join(root, 'app/template-aliases.json'));
  });
});
