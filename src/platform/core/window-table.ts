import { WINDOW_SHOWN_EVENT, type HostWindow, type WindowListener } from '../host';

/**
 * What both hosts keep about one open window: its listeners, back key, stacking and sub-windows. A host's
 * own record of a window (its element, its recorded options) extends this.
 */
export class WindowEntry {
  readonly listeners = new Map<string, Set<WindowListener>>();
  backHandler: (() => void) | null = null;
  backGesture = true;
  hidden = false;
  /** Its close is scheduled: opening its id makes a new window. */
  closing = false;
  /** Taken out of the table: nothing of it runs any more. */
  closed = false;
  /** Stacking order of a top-level window (higher is in front). */
  z = 0;
  /** Sub-windows embedded in this one, in opening order. */
  readonly subs: string[] = [];

  constructor(readonly win: HostWindow) {}

  get id(): string {
    return this.win.id;
  }

  get isSub(): boolean {
    return this.win.parentId !== null;
  }
}

export interface WindowTableHooks {
  /** Runs `fn` on a later task of the event loop: window events arrive so, as a message to another window does. */
  later(fn: () => void): void;
  log(line: string): void;
}

const errorText = (e: unknown) => (e instanceof Error ? (e.stack ?? e.message) : String(e));

/**
 * The window bookkeeping both hosts share: at most one window per id in opening order (the launch window first),
 * front-to-back order, sub-windows, windows marked closing, window events and back keys. No DOM, no timers of
 * its own: the host gives the later task. The host makes and ends what a window shows.
 *
 * Window events go to the listeners the target has when they arrive, on a later task; a listener that throws
 * is logged and the others still get the event. A back handler that throws is logged.
 */
export class WindowTable<S extends WindowEntry> {
  private readonly states = new Map<string, S>();
  private readonly order: string[] = [];
  private zCounter = 0;

  constructor(
    readonly launchId: string,
    private readonly hooks: WindowTableHooks,
  ) {}

  entry(id: string): S | null {
    return this.states.get(id) ?? null;
  }

  has(id: string): boolean {
    return this.states.has(id);
  }

  get(id: string): HostWindow | null {
    return this.states.get(id)?.win ?? null;
  }

  /** All windows, launch window first, then in opening order. */
  all(): HostWindow[] {
    return this.order.map((id) => this.states.get(id)!.win);
  }

  ids(): string[] {
    return [...this.order];
  }

  entries(): S[] {
    return this.order.map((id) => this.states.get(id)!);
  }

  get size(): number {
    return this.states.size;
  }

  /**
   * The window that opening `id` shows again, or null when a new one is to be made. A window of that id marked
   * closing is closed first (through `close`), so the screen opens anew.
   */
  reuse(id: string, close: (id: string) => void): S | null {
    const existing = this.states.get(id);
    if (existing?.closing) {
      close(id);
      return null;
    }
    return existing ?? null;
  }

  /** Enters a new window: in front for a top-level one, embedded in `parent` for a sub-window. */
  add(state: S, parent: S | null): void {
    if (this.states.has(state.id)) throw new Error(`a window "${state.id}" is open already`);
    if (parent) parent.subs.push(state.id);
    else state.z = ++this.zCounter;
    this.states.set(state.id, state);
    this.order.push(state.id);
  }

  /** Shows a window again in front of the others. */
  raise(state: S): void {
    state.hidden = false;
    state.z = ++this.zCounter;
  }

  /**
   * Takes a window out: its sub-windows first (each through `closeSub`, which the host uses to end them),
   * then the window itself, with its listeners and back key. Gives back the window, or null when none is open.
   */
  remove(id: string, closeSub: (id: string) => void): S | null {
    const state = this.states.get(id);
    if (!state) return null;
    const wasFront = this.front() === state;
    for (const sub of [...state.subs]) closeSub(sub);
    if (state.win.parentId) {
      const parent = this.states.get(state.win.parentId);
      if (parent) parent.subs.splice(parent.subs.indexOf(id), 1);
    }
    state.closed = true;
    this.states.delete(id);
    this.order.splice(this.order.indexOf(id), 1);
    state.listeners.clear();
    state.backHandler = null;
    // The window under it is in front again: it hears so (after this close), to show what changed meanwhile.
    const next = wasFront ? this.front() : null;
    if (next) this.send(next.win.id, WINDOW_SHOWN_EVENT);
    return state;
  }

  /** A window whose screen starts again: its sub-windows close, its listeners and back key go. */
  restart(state: S, closeSub: (id: string) => void): void {
    for (const sub of [...state.subs]) closeSub(sub);
    state.listeners.clear();
    state.backHandler = null;
    state.closing = false;
  }

  /** Sends a window event; an absent target makes it do nothing. Gives back whether the target is open. */
  send(targetId: string, name: string, detail?: unknown): boolean {
    if (!this.states.has(targetId)) return false;
    this.hooks.later(() => {
      const set = this.states.get(targetId)?.listeners.get(name);
      if (!set) return;
      for (const listener of [...set]) {
        try {
          listener(detail);
        } catch (e) {
          this.hooks.log(`window event "${name}" on ${targetId} failed: ${errorText(e)}`);
        }
      }
    });
    return true;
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

  listenerCount(id: string, name: string): number {
    return this.states.get(id)?.listeners.get(name)?.size ?? 0;
  }

  setBackHandler(windowId: string, handler: (() => void) | null): void {
    const state = this.states.get(windowId);
    if (state) state.backHandler = handler;
  }

  setBackGesture(windowId: string, enabled: boolean): void {
    const state = this.states.get(windowId);
    if (state) state.backGesture = enabled;
  }

  setClosing(windowId: string, closing: boolean): void {
    const state = this.states.get(windowId);
    if (state) state.closing = closing;
  }

  /** The window in front: the visible top-level window opened or shown last. */
  front(): S | null {
    let top: S | null = null;
    for (const s of this.states.values()) {
      if (s.isSub || s.hidden) continue;
      if (!top || s.z > top.z) top = s;
    }
    return top;
  }

  /** Top-level windows that are not hidden. */
  shownCount(): number {
    let n = 0;
    for (const s of this.states.values()) if (!s.isSub && !s.hidden) n += 1;
    return n;
  }

  /**
   * The back key on one window: its back handler (or else that of its newest sub-window that has one) runs;
   * without one the window closes through `close`, never the launch window.
   */
  back(state: S, close: (id: string) => void): void {
    if (state.closed) return;
    const handler = state.backHandler ?? this.subHandler(state);
    if (handler) {
      try {
        handler();
      } catch (e) {
        this.hooks.log(`back key handler of ${state.id} failed: ${errorText(e)}`);
      }
      return;
    }
    if (state.id !== this.launchId) close(state.id);
  }

  private subHandler(state: S): (() => void) | null {
    for (let i = state.subs.length - 1; i >= 0; i -= 1) {
      const h = this.states.get(state.subs[i]!)?.backHandler;
      if (h) return h;
    }
    return null;
  }
}
