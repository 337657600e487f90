import {
  createApp,
  getCurrentInstance,
  reactive,
  shallowRef,
  type App,
  type Component,
  type ComponentPublicInstance,
  type RenderFunction,
} from 'vue';
import type { Rec, ViewBinder, ViewDefinition } from '../host';
import type { Filters, TemplateLoader, TemplateModule } from './template-module';
import { viewModel } from './view-model';
import type { WindowState } from './window-state';

export interface BinderDeps {
  state(windowId: string): WindowState | null;
  templates: TemplateLoader;
  filters: Filters;
  /** Components every app gets (the page header). */
  globals: Record<string, Component>;
  /** The window id an app's page header acts on is provided under this key. */
  windowKey: symbol;
  /** Ties a component app mounted inside a popup to that popup; false when the element is in none. */
  adoptIntoPopup(container: HTMLElement, dispose: () => void): boolean;
  /** Called once a screen is bound (marks, splash, loading indicator). */
  onBound(state: WindowState): void;
  log(line: string): void;
}

type Render = RenderFunction | null;

/**
 * The view binder: each bound screen is its own Vue app on the window's content element, with the screen's
 * data, handlers and computed values and its compiled template. The live instance proxy is the screen's
 * `dataSource`. Popup components are apps of their own, mounted into their popup's container.
 */
export class VueBinder implements ViewBinder {
  /** Shared component templates, loaded once for all windows. */
  private readonly shared = new Map<string, TemplateModule | Promise<TemplateModule | null>>();

  constructor(private readonly deps: BinderDeps) {}

  bind(windowId: string, root: string, view: ViewDefinition): Rec {
    const state = this.deps.state(windowId);
    if (!state || !state.template) {
      // The window was closed (or never had a screen): the controller gets a live model that shows nowhere.
      this.deps.log(`bind: window ${windowId} is not open; the view is not shown`);
      return this.mountApp(windowId, view, () => null, {}, document.createElement('div')).proxy;
    }
    if (state.screenApp) {
      state.screenApp.unmount();
      state.screenApp = null;
    }
    const el = root === '#content' ? state.content : (state.el.querySelector<HTMLElement>(root) ?? state.content);
    const { app, proxy } = this.mountApp(windowId, view, state.template.render, state.template.components, el);
    state.screenApp = app;
    state.bound = true;
    this.deps.onBound(state);
    return proxy;
  }

  registerComponent(windowId: string, tag: string, templateId: string, view: ViewDefinition): void {
    const state = this.deps.state(windowId);
    if (!state) return;
    const template = templateId.replace(/^#/, '');
    state.components.set(tag, { view, template });
    if (!state.template?.templates[template]) this.loadShared(template);
  }

  mountComponent(windowId: string, tag: string, containerId: string): Rec {
    const state = this.deps.state(windowId);
    const reg = state?.components.get(tag);
    if (!state || !reg) throw new Error(`mountComponent: no component <${tag}> registered on window ${windowId}`);
    const container = state.el.querySelector<HTMLElement>(`#${CSS.escape(containerId)}`) ?? document.getElementById(containerId);
    if (!container) throw new Error(`mountComponent: no element #${containerId} in window ${windowId}`);

    // The template: the screen's own block, else the shared one (which may still be on its way).
    const own = state.template?.templates[reg.template];
    const current = shallowRef<Render>(own ?? null);
    const components: Record<string, Component> = { ...(state.template?.components ?? {}) };
    if (!own) {
      const shared = this.shared.get(reg.template);
      if (shared && !(shared instanceof Promise)) {
        current.value = shared.render;
        Object.assign(components, shared.components);
      }
    }
    const render: RenderFunction = function (this: unknown, ...args: unknown[]) {
      const r = current.value;
      return r ? (r as (...a: unknown[]) => ReturnType<RenderFunction>).apply(this, args) : null;
    };
    const { app, proxy } = this.mountApp(windowId, reg.view, render, components, container);
    if (!current.value) {
      const pending = this.shared.get(reg.template) ?? this.loadShared(reg.template);
      void Promise.resolve(pending).then((mod) => {
        if (!mod) {
          this.deps.log(`mountComponent: no template "${reg.template}" for <${tag}> (neither in the screen nor in app/components)`);
          return;
        }
        for (const [name, c] of Object.entries(mod.components)) app.component(name, c);
        current.value = mod.render;
      });
    }
    const dispose = () => app.unmount();
    if (!this.deps.adoptIntoPopup(container, dispose)) state.disposers.add(dispose);
    return proxy;
  }

  private loadShared(name: string): Promise<TemplateModule | null> | TemplateModule | null {
    const known = this.shared.get(name);
    if (known) return known;
    const loading = this.deps.templates.component(name);
    if (!loading) return null;
    const p = loading.then(
      (mod) => {
        this.shared.set(name, mod);
        return mod;
      },
      (e: unknown) => {
        this.shared.delete(name);
        this.deps.log(`component template "${name}" did not load: ${String(e)}`);
        return null;
      },
    );
    this.shared.set(name, p);
    return p;
  }

  private mountApp(
    windowId: string,
    view: ViewDefinition,
    render: RenderFunction,
    components: Record<string, Component>,
    el: HTMLElement,
  ): { app: App; proxy: Rec } {
    // The view's state, built in setup (the build leaves Vue's options API out). The view model reads and
    // writes the screen's reactive record itself (so dataModel and dataSource are one, fields added later
    // included); handlers and computed values come first, computed values with `this` = the live view model.
    const app = createApp({
      setup() {
        const self = getCurrentInstance()!.proxy as unknown as Rec;
        return viewModel(reactive(view.data), view, self);
      },
      render,
    });
    const g = app.config.globalProperties as Record<string, unknown>;
    for (const [name, fn] of Object.entries(this.deps.filters)) g[name] = fn;
    g.$filters = this.deps.filters;
    for (const [name, c] of Object.entries(this.deps.globals)) app.component(name, c);
    for (const [name, c] of Object.entries(components)) app.component(name, c);
    app.directive('focus', focusDirective);
    app.provide(this.deps.windowKey, windowId);
    app.config.errorHandler = (err, _instance, info) => {
      this.deps.log(`view of ${windowId} failed (${info}): ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    };
    app.config.warnHandler = view.debug ? (msg, _i, trace) => this.deps.log(`[view ${windowId}] ${msg}${trace}`) : () => undefined;
    const proxy = app.mount(el) as ComponentPublicInstance as unknown as Rec;
    return { app, proxy };
  }
}

/**
 * `v-focus` (or `v-focus="flag"`): the field takes the focus once it is on the page (the `autofocus` attribute
 * acts only for a page's first load, not for a window's view mounted later), so the keyboard shows at once.
 */
const focusDirective = {
  mounted(el: HTMLElement, binding: { value?: unknown }) {
    if (binding.value === false) return;
    requestAnimationFrame(() => el.focus({ preventScroll: true }));
  },
};
