import { computed } from 'vue';
import type { Rec, ViewDefinition } from '../host';

/** The setup state of a view: its handlers and computed values over its reactive data record. */
export function viewModel(state: Rec, view: ViewDefinition, self: Rec): Rec {
  const own: Record<string, unknown> = {};
  for (const [name, fn] of Object.entries(view.computed)) own[name] = computed(() => fn.call(self));
  for (const [name, fn] of Object.entries(view.methods)) own[name] = fn.bind(self);
  const has = (key: string | symbol) => key in own || key in state;
  // Vue's own marks (__v_isReactive...) are not the record's: answered by `state`, they would make Vue take
  // this object for the reactive record itself and leave the computed values unwrapped.
  const internal = (key: string | symbol) => typeof key === 'string' && key.startsWith('__v_');
  return new Proxy(own, {
    get: (_t, key) => (key in own ? own[key as string] : internal(key) ? undefined : state[key as string]),
    set: (_t, key, value) => {
      if (key in own) return false;
      state[key as string] = value;
      return true;
    },
    has: (_t, key) => has(key),
    ownKeys: () => [...new Set([...Reflect.ownKeys(own), ...Reflect.ownKeys(state)])],
    getOwnPropertyDescriptor: (_t, key) =>
      has(key)
        ? { configurable: true, enumerable: true, writable: !(key in own), value: key in own ? own[key as string] : state[key as string] }
        : undefined,
  });
}
