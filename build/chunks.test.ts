import { describe, expect, it } from 'vitest';
import { chunkName } from './chunks';

describe('chunkName', () => {
  it.each([
    ['/w/src/view/order/menu.ts', 'screens-order'],
    ['/w/src/app/order/menu.html', 'screens-order'],
    ['\0tavora-template-block:/w/src/app/order/menu.html#dish-option', 'screens-order'],
    ['/w/src/view/order/cart/list.ts', 'screens-order'],
    ['/w/src/view/home.ts', 'screen-home'],
    ['/w/src/app/home.html', 'screen-home'],
    ['/w/src/app/components/dish-option.html', 'component-dish-option'],
    ['/w/src/services/order-model.ts', null],
    ['/w/src/core/page.ts', null],
    ['/w/node_modules/vant/es/button/index.mjs', null],
  ])('%s → %s', (id, name) => expect(chunkName(id)).toBe(name));
});
