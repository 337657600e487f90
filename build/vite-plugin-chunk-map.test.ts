// The chunk map: the screens table names the chunks it loads by stable names, looked up in index.html.
import { describe, expect, it } from 'vitest';
import { mapDynamicImports, stableName, uniqueNames } from './vite-plugin-chunk-map';

describe('stable names', () => {
  // A hash may itself contain a dash: in DvoC-Gze the last dash leaves only three characters, so
  // the match falls back to the dash before all eight.
  it.each([
    ['assets/screens-mall-D3LEsoOJ.js', 'screens-mall.js'],
    ['assets/screens-mall-!~{00t}~.js', 'screens-mall.js'],
    ['assets/screens-queue-DvoC-Gze.css', 'screens-queue.css'],
    ['assets/_tavora-screens-table-BOTUbdOd.js', '_tavora-screens-table.js'],
    ['index.html', null],
    ['assets/logo.png', null],
  ])('%s → %s', (file, name) => {
    expect(stableName(file)).toBe(name);
  });

  it('maps only the names one file has', () => {
    // Two files share style.js, so the name is dropped altogether rather than given to either
    // file.
    const unique = uniqueNames(['assets/style-AAAAAAAA.js', 'assets/style-BBBBBBBB.js', 'assets/screens-mall-CCCCCCCC.js', 'index.html']);
    expect([...unique]).toEqual([['screens-mall.js', 'assets/screens-mall-CCCCCCCC.js']]);
  });
});

describe("the table's lazy imports", () => {
  const code = [
    'import { t as __vitePreload } from "./index-!~{000}~.js";',
    'var f0 = () => __vitePreload(() => import("./screens-mall-!~{00t}~.js"), __VITE_PRELOAD__b123ab02, import.meta.url);',
    'var f1 = () => __vitePreload(() => import("./screens-order-!~{00y}~.js").then((n) => n.t), __VITE_PRELOAD__73a22000, import.meta.url);',
    'var f2 = () => __vitePreload(() => import("./style-!~{01a}~.js"), __VITE_PRELOAD__aa, import.meta.url);',
  ].join('\n');
  // With index.js listed, the static import can stay unchanged only because of its form, not for
  // want of a unique name; style.js is left out to exercise the shared case.
  const unique = new Set(['screens-mall.js', 'screens-order.js', 'index.js']);

  it('look up the file and the preload list by the stable name; static imports and shared names stay', () => {
    const used = new Set<string>();
    const out = mapDynamicImports(code, unique, used);
    expect(out.split('\n')).toEqual([
      'import { t as __vitePreload } from "./index-!~{000}~.js";',
      'var f0 = () => __vitePreload(() => import(__tavoraChunk("screens-mall.js")), __tavoraDeps("screens-mall.js"), import.meta.url);',
      'var f1 = () => __vitePreload(() => import(__tavoraChunk("screens-order.js")).then((n) => n.t), __tavoraDeps("screens-order.js"), import.meta.url);',
      'var f2 = () => __vitePreload(() => import("./style-!~{01a}~.js"), __VITE_PRELOAD__aa, import.meta.url);',
    ]);
    // The style.js import is returned whole before its name is recorded, so the map built from
    // this set will have no entry for it.
    expect([...used]).toEqual(['screens-mall.js', 'screens-order.js']);
  });

  // Changing the placeholder from 00t to 0ff stands for a rebuilt mall chunk. Equal output means
  // the table's code, and so its hash, does not follow that chunk. The preload marker has to go
  // along with the file name, as the lookup replaces both.
  it('leave no hash of a mapped chunk in the code its own hash is made from', () => {
    const a = mapDynamicImports(code, unique, new Set());
    const b = mapDynamicImports(code.replace('!~{00t}~', '!~{0ff}~'), unique, new Set());
    expect(b).toBe(a);
  });
});
