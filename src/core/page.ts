import type { Extras, HostWindow, Rec } from '../platform/host';
import { Base } from './base';
import type { Cache } from './cache';
import type { Config } from './config';
import type { NativeUI } from './native-ui';
import type { PopupHelper } from './popup-helper';
import type { Computed, Handlers } from './view-definition';
import type { WebView } from './web-view';
import type { WindowContext } from './window-context';

export const DEFAULT_ELEMENT_ID = '#content';
export const STATUS_BAR_BACKGROUND = '#e2e1e1';

/**
 * The base of every screen controller. Made with the window's context (`new Screen(ctx)`), then started
 * (`start()`), so that a subclass's own fields exist before `initModel` runs. The start reads the member and
 * store records, builds the view model, handlers and computed values, runs `pagePreInit` and `pageInit`, and sets
 * the status bar. The base `pageInit` binds the view; a screen that needs data first overrides `pageInit` and
 * calls `super.pageInit()` from its first request's completion.
 *
 * Type the view model with the class parameter (`extends __BASE_PAGE__<MenuModel>`); do not redeclare
 * `dataModel` as a field in a subclass (a field without `declare` would reset it).
 */
export class __BASE_PAGE__<M extends Rec = Rec> extends Base {
  /** The record bound to the view. */
  dataModel: M = {} as M;
  /** The live bound view model once the view is bound (an empty record before). */
  dataSource: M & Rec = {} as M & Rec;
  events: Handlers = {};
  computed: Computed = {};
  userInfo: Rec | undefined;
  storeInfo: Rec | undefined;
  readonly webView: WebView;
  readonly nativeUI: NativeUI;
  readonly cache: Cache;
  readonly config: Config;
  readonly popupHelper: PopupHelper;
  /** The screen's own window. */
  readonly pageContext: HostWindow;
  /** The root element of the view. */
  readonly _elementId: string;
  /** The window's context: give it to the services and components this screen makes. */
  protected readonly ctx: WindowContext;
  private startedOnce = false;
  private boundOnce = false;

  constructor(ctx: WindowContext, elementId?: string) {
    super();
    this.ctx = ctx;
    this._elementId = elementId || DEFAULT_ELEMENT_ID;
    this.webView = ctx.webView;
    this.nativeUI = ctx.nativeUI;
    this.cache = ctx.cache;
    this.config = ctx.config;
    this.popupHelper = ctx.popupHelper;
    this.pageContext = ctx.win;
  }

  /** The extras the window was opened with (`this.extras.options`); an absent one reads as undefined. */
  get extras(): Extras {
    return this.pageContext.extras;
  }

  /** True once the view is bound. */
  get isBound(): boolean {
    return this.boundOnce;
  }

  /** Runs the lifecycle; once. */
  start(): void {
    if (this.startedOnce) throw new Error(`screen ${this.pageContext.path} is already started`);
    this.startedOnce = true;
    this.userInfo = this.cache.getJson(this.config.USER_INFO_KEY);
    this.storeInfo = this.cache.getJson(this.config.STORE_INFO_KEY);
    this.dataModel = this.initModel();
    this.events = this.initEvents();
    this.computed = this.initComputed();
    this.pagePreInit();
    this.pageInit();
    this.ctx.host.runtime.setStatusBarBackground(STATUS_BAR_BACKGROUND);
  }

  /** The view model's initial record. */
  initModel(): M {
    return this.dataModel;
  }

  /** The view's handlers (arrow functions, so that `this` is the controller). */
  initEvents(): Handlers {
    return this.events;
  }

  /** The view's computed values; their `this` is the live view model. */
  initComputed(): Computed {
    return this.computed;
  }

  pagePreInit(): void {}

  pageInit(): void {
    this.dataBind();
  }

  /** Binds the view on the root element; the live model becomes `dataSource`. */
  dataBind(): void {
    this.dataSource = this.ctx.host.binder.bind(this.pageContext.id, this._elementId, {
      data: this.dataModel,
      methods: this.events,
      computed: this.computed,
      debug: this.config.IS_DEBUG,
    }) as M & Rec;
    this.boundOnce = true;
  }

  /** Goes back, as the back key does (on the home screen: the quit question; elsewhere: closing the window). */
  goBack(): void {
    this.ctx.back();
  }

  /** Replaces what the back key (and `goBack`) does on this screen; null restores closing the window. */
  setBackHandler(handler: (() => void) | null): void {
    this.ctx.setBackHandler(handler);
  }
}
