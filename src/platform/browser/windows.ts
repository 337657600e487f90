import { WindowTable } from '../core/window-table';
import type { Extras, HostWindow, OpenOptions, SubWindowOptions, WindowHost, WindowListener } from '../host';
import { HistorySync } from './history-sync';
import { standInHeader } from './standin-header';
import { WindowState } from './window-state';

export interface WindowHooks {
  /** Starts the screen of a new or reloaded window. */
  start(state: WindowState, showWaiting: boolean): void;
  /** A window closes: its dialogs and indicators go at once. */
  closing(state: WindowState): void;
  /** Ends what a window holds beyond its element (Vue apps, popups, dialogs); nothing of it runs afterwards. */
  dispose(state: WindowState): void;
  /** The back key on a window with an open dialog or popup: closes that and returns true. */
  dismissOverlay(windowId: string): boolean;
  log(line: string): void;
}

const CLOSE_ANIMATION_MS = 220;

/**
 * The window stack: every window is one full-screen element in the stage, in front of the ones opened before;
 * at most one window per id. New windows pop in; closing removes the element (after its closing animation) and
 * ends the window's Vue apps, popups and dialogs. Sub-windows fill their parent below its title bar.
 * The browser's back button, Escape and the edge swipe act as the back key of the front window.
 */
export class BrowserWindows implements WindowHost {
  /** The bookkeeping both hosts share (platform/core). */
  private readonly table: WindowTable<WindowState>;
  private readonly history: HistorySync | null;

  constructor(
    private readonly stage: HTMLElement,
    private readonly launch: string,
    private readonly hooks: WindowHooks,
    options: { history?: boolean } = {},
  ) {
    this.history = options.history === false ? null : new HistorySync(() => this.back());
    this.table = new WindowTable<WindowState>(launch, { later: (fn) => setTimeout(fn, 0), log: (line) => hooks.log(line) });
  }

  launchId(): string {
    return this.launch;
  }

  /** Opens the launch window on `path`; called once at start. */
  openLaunch(path: string, extras: Extras = {}): HostWindow {
    return this.create(path, this.launch, extras, { openerId: null, animation: 'none' }, null, null);
  }

  open(path: string, id: string, extras: Extras, options: OpenOptions): HostWindow {
    const existing = this.table.reuse(id, (old) => this.close(old, 'none'));
    if (existing) {
      if (!existing.isSub) this.bringToFront(existing);
      return existing.win;
    }
    return this.create(path, id, extras, options, null, null);
  }

  openSub(parentId: string, path: string, id: string, extras: Extras, options: SubWindowOptions): HostWindow {
    const existing = this.table.entry(id);
    if (existing) return existing.win;
    const parent = this.table.entry(parentId);
    if (!parent) throw new Error(`openSub: no window "${parentId}" to embed "${path}" in`);
    return this.create(path, id, extras, { openerId: parentId, animation: 'none' }, parent, options);
  }

  private create(
    path: string,
    id: string,
    extras: Extras,
    options: OpenOptions,
    parent: WindowState | null,
    sub: SubWindowOptions | null,
  ): HostWindow {
    const win: HostWindow = Object.freeze({
      id,
      path,
      extras,
      openerId: options.openerId ?? null,
      parentId: parent ? parent.id : null,
    });
    const el = document.createElement('section');
    el.className = parent ? 'tv-window tv-sub-window' : 'tv-window';
    el.dataset.windowId = id;
    el.dataset.path = path;
    const content = document.createElement('div');
    content.className = 'tv-content';
    // A window's content scrolls: it takes the keyboard's focus, so that it scrolls without a pointer too.
    content.tabIndex = 0;
    el.appendChild(content);
    const state = new WindowState(win, el, content);
    const first = this.table.size === 0;
    this.table.add(state, parent);
    if (!parent && id !== this.launch) content.appendChild(standInHeader(() => this.backOf(state)));
    if (parent && sub) {
      el.style.top = `${sub.top}px`;
      el.style.bottom = `${sub.bottom}px`;
      parent.el.appendChild(el);
    } else {
      el.style.zIndex = String(state.z);
      const animation = options.animation ?? 'pop-in';
      if (animation !== 'none' && !first) this.animateIn(el, options.duration ?? 300);
      this.stage.appendChild(el);
    }
    try {
      performance.clearMarks(`tavora:open:${id}`);
      performance.clearMarks(`tavora:bound:${id}`);
      performance.mark(`tavora:open:${id}`);
    } catch {
      /* no user timing: nothing to mark */
    }
    this.syncHistory();
    if (!parent) this.updateCover();
    this.hooks.start(state, options.showWaiting === true);
    return win;
  }

  private animateIn(el: HTMLElement, ms: number): void {
    el.style.animationDuration = `${ms}ms`;
    el.classList.add('tv-pop-in');
    el.addEventListener(
      'animationend',
      () => {
        el.classList.remove('tv-pop-in');
        el.style.animationDuration = '';
        this.updateCover();
      },
      { once: true },
    );
  }

  /**
   * Windows fully covered by the front one are not drawn (`tv-covered`: visibility hidden, their layout kept),
   * so the browser paints one screen, not the whole stack. While the front window pops in, or plays its
   * closing animation, the one below it shows.
   */
  private updateCover(): void {
    const stack = this.table
      .entries()
      .filter((s) => !s.isSub && !s.hidden)
      .sort((a, b) => b.z - a.z);
    const shown = stack.length > 0 && stack[0]!.el.classList.contains('tv-pop-in') ? 2 : 1;
    stack.forEach((s, i) => s.el.classList.toggle('tv-covered', i >= shown));
  }

  private bringToFront(state: WindowState): void {
    this.table.raise(state);
    state.el.hidden = false;
    state.el.style.zIndex = String(state.z);
    this.updateCover();
    this.syncHistory();
  }

  close(id: string, animation?: string): void {
    if (id === this.launch) return;
    const state = this.table.remove(id, (subId) => this.close(subId, 'none'));
    if (!state) return;
    this.hooks.closing(state);
    const el = state.el;
    // The screen stays drawn while it plays its closing animation (its handlers no longer reach anything);
    // its apps are unmounted with the element.
    let removed = false;
    const done = () => {
      if (removed) return;
      removed = true;
      this.hooks.dispose(state);
      el.remove();
    };
    if (!animation || animation === 'none' || state.hidden || state.isSub) {
      done();
    } else {
      el.classList.add('tv-closing', `tv-out-${animation.replace(/[^a-z-]/gi, '')}`);
      el.addEventListener('animationend', (e) => e.target === el && done());
      setTimeout(done, CLOSE_ANIMATION_MS + 100);
    }
    if (!state.isSub) this.updateCover();
    this.syncHistory();
  }

  setClosing(id: string, closing: boolean): void {
    this.table.setClosing(id, closing);
  }

  hide(id: string): void {
    const state = this.table.entry(id);
    if (!state || id === this.launch) return;
    state.hidden = true;
    state.el.hidden = true;
    this.updateCover();
    this.syncHistory();
  }

  get(id: string): HostWindow | null {
    return this.table.get(id);
  }

  all(): HostWindow[] {
    return this.table.all();
  }

  state(id: string): WindowState | null {
    return this.table.entry(id);
  }

  reload(id: string, _force: boolean): void {
    const state = this.table.entry(id);
    if (!state) return;
    this.table.restart(state, (subId) => this.close(subId, 'none'));
    this.hooks.closing(state);
    this.hooks.dispose(state);
    state.content.replaceChildren();
    this.hooks.start(state, false);
  }

  send(targetId: string, name: string, detail?: unknown): void {
    this.table.send(targetId, name, detail);
  }

  listen(windowId: string, name: string, listener: WindowListener): () => void {
    return this.table.listen(windowId, name, listener);
  }

  setBackHandler(windowId: string, handler: (() => void) | null): void {
    this.table.setBackHandler(windowId, handler);
  }

  setBackGesture(windowId: string, enabled: boolean): void {
    this.table.setBackGesture(windowId, enabled);
  }

  /** The window in front: the visible top-level window opened or shown last. */
  front(): WindowState | null {
    return this.table.front();
  }

  back(): void {
    const top = this.front();
    if (!top) return;
    this.backOf(top);
  }

  /** The back key of one window: its open dialog or popup first, then its handler, else it closes. */
  backOf(state: WindowState): void {
    if (state.closed) return;
    if (this.hooks.dismissOverlay(state.id)) return;
    this.table.back(state, (id) => this.close(id, 'slide-right'));
  }

  private syncHistory(): void {
    this.history?.setDepth(this.table.shownCount());
  }
}
