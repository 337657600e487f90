import type { Rec, ViewBinder, ViewDefinition } from '../host';
import type { Activity } from './activity';

/**
 * The live model of a view without a template: reads and writes go to the data record itself; computed values
 * are getters whose `this` is the live model, computed on every read; handlers are the view's methods with the
 * live model as `this`. Its keys (and JSON) are the data fields and the computed values.
 */
export function liveModel(view: ViewDefinition): Rec {
  const data = view.data;
  const bound = new Map<string, (...args: unknown[]) => unknown>();
  const proxy: Rec = new Proxy(data, {
    get(target, key, receiver) {
      if (typeof key === 'string' && !Object.prototype.hasOwnProperty.call(target, key)) {
        if (Object.prototype.hasOwnProperty.call(view.computed, key)) return view.computed[key].call(proxy);
        if (Object.prototype.hasOwnProperty.call(view.methods, key)) {
          let fn = bound.get(key);
          if (!fn) bound.set(key, (fn = view.methods[key].bind(proxy)));
          return fn;
        }
      }
      return Reflect.get(target, key, receiver);
    },
    set(target, key, value) {
      if (
        typeof key === 'string' &&
        Object.prototype.hasOwnProperty.call(view.computed, key) &&
        !Object.prototype.hasOwnProperty.call(target, key)
      ) {
        throw new TypeError(`"${key}" is a computed value of the view; it cannot be set`);
      }
      return Reflect.set(target, key, value);
    },
    has(target, key) {
      return (
        Reflect.has(target, key) ||
        (typeof key === 'string' &&
          (Object.prototype.hasOwnProperty.call(view.computed, key) || Object.prototype.hasOwnProperty.call(view.methods, key)))
      );
    },
    // Computed values are keys of the model too, so that matchers and JSON see what the screen shows.
    ownKeys(target) {
      const keys = Reflect.ownKeys(target);
      for (const key of Object.keys(view.computed)) if (!keys.includes(key)) keys.push(key);
      return keys;
    },
    getOwnPropertyDescriptor(target, key) {
      const own = Reflect.getOwnPropertyDescriptor(target, key);
      if (own || typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(view.computed, key)) return own;
      return { configurable: true, enumerable: true, writable: false, value: view.computed[key].call(proxy) };
    },
  });
  return proxy;
}

interface Bound {
  root: string;
  view: ViewDefinition;
  model: Rec;
}

/**
 * The view binder of the memory host: binding makes the live model (see liveModel) that a test reads what the
 * screen shows from; components are registered per window and mounted into their open popup.
 */
export class MemoryBinder implements ViewBinder {
  private readonly views = new Map<string, Bound>();
  private readonly components = new Map<string, Map<string, { templateId: string; view: ViewDefinition }>>();
  private readonly mounted = new Map<string, Rec>();
  /** How many times each window's screen was bound. */
  readonly bindCounts = new Map<string, number>();

  constructor(
    private readonly activity: Activity,
    /** Whether a popup with that container is open over the window. */
    private readonly containerOpen: (windowId: string, containerId: string) => boolean,
  ) {}

  bind(windowId: string, root: string, view: ViewDefinition): Rec {
    const model = liveModel(view);
    this.views.set(windowId, { root, view, model });
    this.bindCounts.set(windowId, (this.bindCounts.get(windowId) ?? 0) + 1);
    this.activity.bump();
    return model;
  }

  registerComponent(windowId: string, tag: string, templateId: string, view: ViewDefinition): void {
    let byTag = this.components.get(windowId);
    if (!byTag) this.components.set(windowId, (byTag = new Map()));
    byTag.set(tag, { templateId, view });
  }

  mountComponent(windowId: string, tag: string, containerId: string): Rec {
    const reg = this.components.get(windowId)?.get(tag);
    if (!reg) throw new Error(`mountComponent: no component <${tag}> registered on window ${windowId}`);
    if (!this.containerOpen(windowId, containerId))
      throw new Error(`mountComponent: no open popup holds #${containerId} on window ${windowId}`);
    const model = liveModel(reg.view);
    this.mounted.set(`${windowId} ${tag}`, model);
    this.activity.bump();
    return model;
  }

  // -------------------------------------------------------------------------------- for tests

  /** The live model of a window's screen, once bound. */
  view(windowId: string): Rec | undefined {
    return this.views.get(windowId)?.model;
  }

  isBound(windowId: string): boolean {
    return this.views.has(windowId);
  }

  /** What the screen was bound with (its data record, handlers, computed values, debug flag, root). */
  definition(windowId: string): (ViewDefinition & { root: string }) | undefined {
    const b = this.views.get(windowId);
    return b ? { ...b.view, root: b.root } : undefined;
  }

  /** The live model of a component last mounted on the window. */
  component(windowId: string, tag: string): Rec | undefined {
    return this.mounted.get(`${windowId} ${tag}`);
  }

  isRegistered(windowId: string, tag: string): boolean {
    return this.components.get(windowId)?.has(tag) ?? false;
  }

  dropWindow(windowId: string): void {
    this.views.delete(windowId);
    this.components.delete(windowId);
    for (const key of [...this.mounted.keys()]) if (key.startsWith(`${windowId} `)) this.mounted.delete(key);
  }
}
