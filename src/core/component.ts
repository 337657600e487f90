import type { Extras, Rec } from '../platform/host';
import { Base } from './base';
import type { Cache } from './cache';
import type { NativeUI } from './native-ui';
import type { Computed, Handlers } from './view-definition';
import type { WebView } from './web-view';
import type { WindowContext } from './window-context';

export const DEFAULT_COMPONENT_TAG = 'my-component';
export const POPUP_STYLE = 'background-color:#fff; border-radius: 15px;';
export const CONTAINER_PREFIX = 'compontent-contain-';

export interface ShowPopupOptions {
  /** CSS text of the popup box (replaces the white rounded default). */
  style?: string;
  /** Top offset in px. */
  top?: number;
}

/** The close function of a popup: gets the component's extras (`extras.detail` when it has a result). */
export type PopupClosed = (extras: Extras) => void;

/**
 * The base of popup components: a piece of view with its own model and handlers, shown in a popup over the
 * screen. Made with `Component.create(ctx, tag, extras)` (or `new` then `start()`). A handler that has a result
 * stores it in `extras.detail` and calls `closePopup()`; the opener's close function acts only when `detail` is there.
 */
export class BaseComponent<M extends Rec = Rec> extends Base {
  dataModel: M = {} as M;
  /** The live model of the component while its popup shows. */
  dataSource: M & Rec = {} as M & Rec;
  events: Handlers = {};
  computed: Computed = {};
  readonly _componentTagName: string;
  userInfo: Rec | undefined;
  storeInfo: Rec | undefined;
  readonly _templateId: string;
  /** Index of the popup showing the component (0 when none shows). */
  popupIndex = 0;
  readonly nativeUI: NativeUI;
  readonly webView: WebView;
  readonly cache: Cache;
  /** The popup's input, and its result in `detail`. */
  extras: Extras;
  protected readonly ctx: WindowContext;

  constructor(ctx: WindowContext, tag?: string, extras?: Extras) {
    super();
    this.ctx = ctx;
    this._componentTagName = tag || DEFAULT_COMPONENT_TAG;
    this.extras = extras ?? {};
    this._templateId = `#${this._componentTagName}`;
    this.nativeUI = ctx.nativeUI;
    this.webView = ctx.webView;
    this.cache = ctx.cache;
  }

  /** Makes and starts a component. */
  static create<T extends BaseComponent<any>>(
    this: new (ctx: WindowContext, tag?: string, extras?: Extras) => T,
    ctx: WindowContext,
    tag?: string,
    extras?: Extras,
  ): T {
    const component = new this(ctx, tag, extras);
    component.start();
    return component;
  }

  /** Reads the member and store, builds the model, handlers and computed values, then `initComponent`. */
  start(): this {
    this.userInfo = this.cache.getJson(this.ctx.config.USER_INFO_KEY);
    this.storeInfo = this.cache.getJson(this.ctx.config.STORE_INFO_KEY);
    this.dataModel = this.initModel();
    this.events = this.initEvents();
    this.computed = this.initComputed();
    this.initComponent();
    return this;
  }

  initModel(): M {
    return this.dataModel;
  }

  initEvents(): Handlers {
    return this.events;
  }

  initComputed(): Computed {
    return this.computed;
  }

  initComponent(): void {
    this.loadComponent();
  }

  /** Registers the component under its tag, with its template, its one model record, handlers and computed values. */
  loadComponent(): void {
    this.ctx.host.binder.registerComponent(this.ctx.id, this._componentTagName, this._templateId, {
      data: this.dataModel,
      methods: this.events,
      computed: this.computed,
      debug: this.ctx.config.IS_DEBUG,
    });
  }

  /** Id of the element the component is mounted in. */
  get containerId(): string {
    return CONTAINER_PREFIX + this._componentTagName;
  }

  /**
   * Shows the component in a popup. `onClose` runs with `extras` when the popup closes by any means. Without
   * a third argument a tap on the shade closes the popup; with one (callers pass false) it does not.
   * A result left from an earlier showing is cleared first.
   */
  showPopup(options: ShowPopupOptions = {}, onClose?: PopupClosed, shadeClose?: unknown): number {
    delete this.extras.detail;
    const windowId = this.ctx.id;
    let index = 0;
    const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
    index = this.ctx.host.popups.open(
      windowId,
      {
        content: { kind: 'component', tag: this._componentTagName, containerId: this.containerId },
        style: POPUP_STYLE,
        shadeClose: shadeClose === undefined,
        ...given,
      },
      () => {
        if (this.popupIndex === index) this.popupIndex = 0;
        if (this.ctx.alive) onClose?.(this.extras);
      },
    );
    this.popupIndex = index;
    this.dataSource = this.ctx.host.binder.mountComponent(windowId, this._componentTagName, this.containerId) as M & Rec;
    return index;
  }

  closePopup(): void {
    if (this.popupIndex > 0) this.ctx.host.popups.close(this.popupIndex);
  }
}
