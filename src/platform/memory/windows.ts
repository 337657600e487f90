import type { Extras, HostWindow, OpenOptions, SubWindowOptions, WindowHost, WindowListener } from '../host';
import type { Activity } from './activity';

/** The launch window's id: it has a "/", so no page path's last segment produces it. */
export const MEMORY_LAUNCH_ID = '/launch';

/** One thing that happened to the windows, in order. */
export type WindowRecord =
  | { type: 'open'; id: string; path: string; extras: Extras; options: OpenOptions }
  | { type: 'open-sub'; id: string; path: string; parentId: string; extras: Extras; options: SubWindowOptions }
  | { type: 'show'; id: string; path: string; extras: Extras }
  | { type: 'close'; id: string; path: string; animation?: string }
  | { type: 'hide'; id: string; path: string }
  | { type: 'reload'; id: string; path: string }
  | { type: 'event'; id: string; path: string; name: string; detail: unknown }
  | { type: 'back'; id: string; path: string };

interface WindowState {
  win: HostWindow;
  listeners: Map<string, Set<WindowListener>>;
  backHandler: (() => void) | null;
  backGesture: boolean;
  hidden: boolean;
  /** Its close is scheduled: opening its id opens a new window. */
  closing: boolean;
  /** Front-to-back order: higher is in front. */
  z: number;
  subs: string[];
  options: OpenOptions;
  started: Promise<void>;
}

export interface WindowHooks {
  /** Starts the screen of a new or reloaded window; may give back a promise that settles when it has started. */
  start(win: HostWindow): unknown;
  /** Drops what the window holds beyond itself: popups, dialogs, views. */
  dispose(id: string): void;
}

/**
 * The windows of the memory host: ids, at most one window per id, openers, sub-windows, events and the back
 * key. Every change is recorded in `records`. A window's screen starts on a later microtask (as a page loads
 * after its window is made); `started(id)` waits for it. Window events arrive on a later microtask too.
 */
export class MemoryWindows implements WindowHost {
  readonly records: WindowRecord[] = [];
  private readonly states = new Map<string, WindowState>();
  private readonly order: string[] = [];
  private zCounter = 0;

  constructor(
    private readonly activity: Activity,
    private readonly hooks: WindowHooks,
  ) {}

  launchId(): string {
    return MEMORY_LAUNCH_ID;
  }

  /** Opens the launch window on `path` (once, at start). */
  openLaunch(path = 'home', extras: Extras = {}): HostWindow {
    if (this.states.has(MEMORY_LAUNCH_ID)) throw new Error('the launch window is open already');
    const options: OpenOptions = { openerId: null, animation: 'none' };
    this.record({ type: 'open', id: MEMORY_LAUNCH_ID, path, extras, options });
    return this.create(path, MEMORY_LAUNCH_ID, extras, options, null);
  }

  open(path: string, id: string, extras: Extras, options: OpenOptions): HostWindow {
    const existing = this.states.get(id);
    if (existing?.closing) this.close(id, 'none');
    else if (existing) {
      existing.hidden = false;
      existing.z = ++this.zCounter;
      this.record({ type: 'show', id, path: existing.win.path, extras });
      return existing.win;
    }
    this.record({ type: 'open', id, path, extras, options });
    return this.create(path, id, extras, options, null);
  }

  openSub(parentId: string, path: string, id: string, extras: Extras, options: SubWindowOptions): HostWindow {
    const existing = this.states.get(id);
    if (existing) return existing.win;
    const parent = this.states.get(parentId);
    if (!parent) throw new Error(`openSub: no window "${parentId}" to embed "${path}" in`);
    this.record({ type: 'open-sub', id, path, parentId, extras, options });
    const win = this.create(path, id, extras, { openerId: parentId, animation: 'none' }, parentId);
    parent.subs.push(id);
    return win;
  }

  private create(path: string, id: string, extras: Extras, options: OpenOptions, parentId: string | null): HostWindow {
    const win: HostWindow = Object.freeze({ id, path, extras, openerId: options.openerId ?? null, parentId });
    const state: WindowState = {
      win,
      listeners: new Map(),
      backHandler: null,
      backGesture: true,
      hidden: false,
      closing: false,
      z: ++this.zCounter,
      subs: [],
      options,
      started: Promise.resolve(),
    };
    this.states.set(id, state);
    this.order.push(id);
    this.startScreen(state);
    return win;
  }

  private startScreen(state: WindowState): void {
    const started = Promise.resolve().then(() => {
      if (this.states.get(state.win.id) !== state) return;
      return this.hooks.start(state.win);
    });
    state.started = started.then(() => undefined);
    // The outcome is read by started(); an unread failure must not end the test run by itself.
    state.started.catch(() => undefined);
    this.activity.track(state.started);
  }

  close(id: string, animation?: string): void {
    if (id === MEMORY_LAUNCH_ID) return;
    const state = this.states.get(id);
    if (!state) return;
    for (const sub of [...state.subs]) this.close(sub, 'none');
    if (state.win.parentId) {
      const parent = this.states.get(state.win.parentId);
      if (parent) parent.subs.splice(parent.subs.indexOf(id), 1);
    }
    this.states.delete(id);
    this.order.splice(this.order.indexOf(id), 1);
    state.listeners.clear();
    state.backHandler = null;
    this.hooks.dispose(id);
    this.record({ type: 'close', id, path: state.win.path, animation });
  }

  setClosing(id: string, closing: boolean): void {
    const state = this.states.get(id);
    if (state) state.closing = closing;
  }

  hide(id: string): void {
    const state = this.states.get(id);
    if (!state || id === MEMORY_LAUNCH_ID) return;
    state.hidden = true;
    this.record({ type: 'hide', id, path: state.win.path });
  }

  get(id: string): HostWindow | null {
    return this.states.get(id)?.win ?? null;
  }

  all(): HostWindow[] {
    return this.order.map((id) => this.states.get(id)!.win);
  }

  reload(id: string, _force: boolean): void {
    const state = this.states.get(id);
    if (!state) return;
    for (const sub of [...state.subs]) this.close(sub, 'none');
    state.listeners.clear();
    state.backHandler = null;
    this.hooks.dispose(id);
    this.record({ type: 'reload', id, path: state.win.path });
    this.startScreen(state);
  }

  send(targetId: string, name: string, detail?: unknown): void {
    const state = this.states.get(targetId);
    if (!state) return;
    this.record({ type: 'event', id: targetId, path: state.win.path, name, detail });
    // Delivered on a later turn, as a message to another window is; to the listeners there at that time.
    void Promise.resolve().then(() => {
      const now = this.states.get(targetId);
      const set = now?.listeners.get(name);
      if (!set) return;
      for (const listener of [...set]) listener(detail);
    });
  }

  listen(windowId: string, name: string, listener: WindowListener): () => void {
    const state = this.states.get(windowId);
    if (!state) return () => undefined;
    let set = state.listeners.get(name);
    if (!set) state.listeners.set(name, (set = new Set()));
    set.add(listener);
    return () => {
      state.listeners.get(name)?.delete(listener);
    };
  }

  setBackHandler(windowId: string, handler: (() => void) | null): void {
    const state = this.states.get(windowId);
    if (state) state.backHandler = handler;
  }

  setBackGesture(windowId: string, enabled: boolean): void {
    const state = this.states.get(windowId);
    if (state) state.backGesture = enabled;
  }

  /** The window in front: the top-level, visible window opened or shown last. */
  front(): HostWindow | null {
    let top: WindowState | null = null;
    for (const s of this.states.values()) {
      if (s.win.parentId || s.hidden) continue;
      if (!top || s.z > top.z) top = s;
    }
    return top?.win ?? null;
  }

  back(): void {
    const top = this.front();
    if (top) this.backOf(top.id);
  }

  /** Presses the back key on one window: its handler when it has one, else it closes (the launch window stays). */
  backOf(id: string): void {
    const state = this.states.get(id);
    if (!state) return;
    this.record({ type: 'back', id, path: state.win.path });
    if (state.backHandler) state.backHandler();
    else this.close(id);
  }

  /** Resolves when the latest start of the window's screen has finished; rejects with its failure. */
  started(id: string): Promise<void> {
    const state = this.states.get(id);
    if (!state) return Promise.reject(new Error(`no window "${id}"`));
    return state.started;
  }

  ids(): string[] {
    return [...this.order];
  }

  isHidden(id: string): boolean {
    return this.states.get(id)?.hidden ?? false;
  }

  backGesture(id: string): boolean {
    return this.states.get(id)?.backGesture ?? false;
  }

  hasBackHandler(id: string): boolean {
    return Boolean(this.states.get(id)?.backHandler);
  }

  /** How many listeners of `name` the window has. */
  listenerCount(id: string, name: string): number {
    return this.states.get(id)?.listeners.get(name)?.size ?? 0;
  }

  /** The options a window was opened with. */
  openOptions(id: string): OpenOptions | undefined {
    return this.states.get(id)?.options;
  }

  /** The records of one kind, in order. */
  recordsOf<T extends WindowRecord['type']>(type: T): Array<Extract<WindowRecord, { type: T }>> {
    return this.records.filter((r): r is Extract<WindowRecord, { type: T }> => r.type === type);
  }

  private record(r: WindowRecord): void {
    this.records.push(r);
    this.activity.bump();
  }
}
