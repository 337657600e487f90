/*
 * Checks the view model the way a component would use it, through Vue's `proxyRefs`, over a plain
 * record made reactive. The cases cover unwrapping of computed values, reads and writes that pass
 * through to the record, and the `this` and write protection of handlers.
 */
import { describe, expect, it } from 'vitest';
import { isReactive, nextTick, proxyRefs, reactive, watchEffect } from 'vue';
import type { Rec, ViewDefinition } from '../host';
import { viewModel } from './view-model';

/** The view model as a component's setup state is: proxyRefs over what setup returns. */
function setupState(data: Rec, def: Partial<ViewDefinition> = {}) {
  const view: ViewDefinition = { data, methods: def.methods ?? {}, computed: def.computed ?? {}, debug: false };
  const self: Rec = {};
  // `self` looks `state` up only when a key is read, so computed functions can use the finished
  // view model although it is created before `state` is assigned.
  const state = proxyRefs(viewModel(reactive(data), view, new Proxy(self, { get: (_t, k) => (state as Rec)[k as string] })));
  return state as Rec;
}

describe('viewModel', () => {
  it('is not taken for the reactive record, so computed values read as values', () => {
    const vm = setupState(
      { cartQty: 2 },
      {
        computed: {
          badge(this: Rec) {
            return this.cartQty * 10;
          },
        },
      },
    );
    expect(isReactive(viewModel(reactive({}), { data: {}, methods: {}, computed: {}, debug: false }, {}))).toBe(false);
    expect(vm.badge).toBe(20);
  });

  it('reads and writes the screen record itself, fields added later included, and recomputes', async () => {
    const data: Rec = { qty: 1 };
    const vm = setupState(data, {
      computed: {
        twice(this: Rec) {
          return this.qty * 2;
        },
      },
    });
    const seen: number[] = [];
    watchEffect(() => seen.push(vm.twice));
    vm.qty = 4;
    expect(data.qty).toBe(4);
    await nextTick();
    // The effect runs at once with 1 * 2, then after the tick with 4 * 2.
    expect(seen).toEqual([2, 8]);
    // `reactive` returns the same proxy for the same record, so this adds the field to the state
    // the view model reads.
    (reactive(data) as Rec).later = 'x';
    expect(vm.later).toBe('x');
    expect('later' in vm).toBe(true);
  });

  it('gives handlers the view model as this, and refuses to overwrite a handler', () => {
    const self = { name: 'view' };
    const view: ViewDefinition = {
      data: {},
      methods: {
        doWho(this: Rec) {
          return this.name;
        },
      },
      computed: {},
      debug: false,
    };
    const vm = viewModel(reactive({}), view, self) as Rec;
    expect(vm.doWho()).toBe('view');
    // `Reflect.set` reports the refusal as false, where a plain assignment would throw in strict
    // mode.
    expect(Reflect.set(vm, 'doWho', 1)).toBe(false);
  });
});
