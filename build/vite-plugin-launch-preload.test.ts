// The launch screen's chunk graph that index.html preloads: its chunk, what it imports all the way down, and
// their CSS, without the dynamic imports (screens opened later) and without chunks of other screens.
import { describe, expect, it } from 'vitest';
import { screenChunkGraph } from './vite-plugin-launch-preload';
import { SCREEN_PREFIX } from './vite-plugin-screens';

function chunk(fileName: string, moduleIds: string[], imports: string[], css: string[] = [], dynamicImports: string[] = []) {
  return {
    type: 'chunk',
    fileName,
    moduleIds,
    imports,
    dynamicImports,
    isEntry: false,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  };
}

const bundle = Object.fromEntries(
  [
    chunk('index.js', ['/src/main.ts'], ['runtime.js'], ['index.css']),
    chunk('runtime.js', ['vue'], []),
    chunk('screen-home.js', [SCREEN_PREFIX + 'home'], ['core.js', 'runtime.js'], ['screen-home.css'], ['screens-order.js']),
    chunk('core.js', ['/src/core/x.ts'], ['swipe.js']),
    chunk('swipe.js', ['vant/swipe'], [], ['swipe.css']),
    chunk('screens-order.js', [SCREEN_PREFIX + 'order/menu'], ['core.js'], ['order.css']),
  ].map((c) => [c.fileName, c]),
);

describe('screenChunkGraph', () => {
  it('follows the static imports of the screen chunk with their CSS', () => {
    const g = screenChunkGraph(bundle, 'home');
    expect(g.js).toEqual(['screen-home.js', 'core.js', 'swipe.js', 'runtime.js']);
    expect(g.css.sort()).toEqual(['screen-home.css', 'swipe.css']);
  });

  it('finds nothing for a screen that is not in the bundle', () => {
    expect(screenChunkGraph(bundle, 'nowhere')).toEqual({ js: [], css: [] });
  });
});
