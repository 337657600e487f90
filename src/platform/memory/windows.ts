import type { Extras, HostWindow, OpenOptions, SubWindowOptions, WindowHost, WindowListener } from '../host';
import { WindowEntry, WindowTable } from '../core/window-table';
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

class WindowState extends WindowEntry {
  started: Promise<void> = Promise.resolve();

  constructor(
    win: HostWindow,
    readonly options: OpenOptions,
  ) {
    super(win);
  }
}

export interface WindowHooks {
  /** Starts the screen of a new or reloaded window; may give back a promise that settles when it has started. */
  start(win: HostWindow): unknown;
  /** Drops what the window holds beyond itself: popups, dialogs, views. */
  dispose(id: string): void;
  log(line: string): void;
}

/**
 * The windows of the memory host: ids, at most one window per id, openers, sub-windows, events and the back
 * key. Every change is recorded in `records`. A window's screen starts on a later microtask (as a page loads
 * after its window is made); `started(id)` waits for it. The bookkeeping is the hosts' shared window table
 * (platform/core): window events arrive on a later task, which settle() waits for.
 */
export class MemoryWindows implements WindowHost {
  readonly records: WindowRecord[] = [];
  private readonly table: WindowTable<WindowState>;

  constructor(
    private readonly activity: Activity,
    private readonly hooks: WindowHooks,
  ) {
    this.table = new WindowTable<WindowState>(MEMORY_LAUNCH_ID, {
      later: (fn) => {
        const delivered = new Promise<void>((resolve) =>
          setTimeout(() => {
            try {
              fn();
            } finally {
              resolve();
            }
          }, 0),
        );
        this.activity.track(delivered);
      },
      log: (line) => hooks.log(line),
    });
  }

  launchId(): string {
    return MEMORY_LAUNCH_ID;
  }

  /** Opens the launch window on `path` (once, at start). */
  openLaunch(path = 'home', extras: Extras = {}): HostWindow {
    if (this.table.has(MEMORY_LAUNCH_ID)) throw new Error('the launch window is open already');
    const options: OpenOptions = { openerId: null, animation: 'none' };
    this.record({ type: 'open', id: MEMORY_LAUNCH_ID, path, extras, options });
    return this.create(path, MEMORY_LAUNCH_ID, extras, options, null);
  }

  open(path: string, id: string, extras: Extras, options: OpenOptions): HostWindow {
    const existing = this.table.reuse(id, (old) => this.close(old, 'none'));
    if (existing) {
      this.table.raise(existing);
      this.record({ type: 'show', id, path: existing.win.path, extras });
      return existing.win;
    }
    this.record({ type: 'open', id, path, extras, options });
    return this.create(path, id, extras, options, null);
  }

  openSub(parentId: string, path: string, id: string, extras: Extras, options: SubWindowOptions): HostWindow {
    const existing = this.table.entry(id);
    if (existing) return existing.win;
    const parent = this.table.entry(parentId);
    if (!parent) throw new Error(`openSub: no window "${parentId}" to embed "${path}" in`);
    this.record({ type: 'open-sub', id, path, parentId, extras, options });
    return this.create(path, id, extras, { openerId: parentId, animation: 'none' }, parent);
  }

  private create(path: string, id: string, extras: Extras, options: OpenOptions, parent: WindowState | null): HostWindow {
    const win: HostWindow = Object.freeze({ id, path, extras, openerId: options.openerId ?? null, parentId: parent?.id ?? null });
    const state = new WindowState(win, options);
    this.table.add(state, parent);
    this.startScreen(state);
    return win;
  }

  private startScreen(state: WindowState): void {
    const started = Promise.resolve().then(() => {
      if (this.table.entry(state.win.id) !== state) return;
      return this.hooks.start(state.win);
    });
    state.started = started.then(() => undefined);
    // The outcome is read by started(); an unread failure must not end the test run by itself.
    state.started.catch(() => undefined);
    this.activity.track(state.started);
  }

  close(id: string, animation?: string): void {
    if (id === MEMORY_LAUNCH_ID) return;
    const state = this.table.remove(id, (sub) => this.close(sub, 'none'));
    if (!state) return;
    this.hooks.dispose(id);
    this.record({ type: 'close', id, path: state.win.path, animation });
  }

  setClosing(id: string, closing: boolean): void {
    this.table.setClosing(id, closing);
  }

  hide(id: string): void {
    const state = this.table.entry(id);
    if (!state || id === MEMORY_LAUNCH_ID) return;
    state.hidden = true;
    this.record({ type: 'hide', id, path: state.win.path });
  }

  get(id: string): HostWindow | null {
    return this.table.get(id);
  }

  all(): HostWindow[] {
    return this.table.all();
  }

  reload(id: string, _force: boolean): void {
    const state = this.table.entry(id);
    if (!state) return;
    this.table.restart(state, (sub) => this.close(sub, 'none'));
    this.hooks.dispose(id);
    this.record({ type: 'reload', id, path: state.win.path });
    this.startScreen(state);
  }

  send(targetId: string, name: string, detail?: unknown): void {
    const state = this.table.entry(targetId);
    if (!state) return;
    this.record({ type: 'event', id: targetId, path: state.win.path, name, detail });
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

  /** The window in front: the top-level, visible window opened or shown last. */
  front(): HostWindow | null {
    return this.table.front()?.win ?? null;
  }

  back(): void {
    const top = this.table.front();
    if (top) this.backOf(top.id);
  }

  /** Presses the back key on one window: its handler when it has one, else it closes (the launch window stays). */
  backOf(id: string): void {
    const state = this.table.entry(id);
    if (!state) return;
    this.record({ type: 'back', id, path: state.win.path });
    this.table.back(state, (x) => this.close(x));
  }

  /** Resolves when the latest start of the window's screen has finished; rejects with its failure. */
  started(id: string): Promise<void> {
    const state = this.table.entry(id);
    if (!state) return Promise.reject(new Error(`no window "${id}"`));
    return state.started;
  }

  ids(): string[] {
    return this.table.ids();
  }

  isHidden(id: string): boolean {
    return this.table.entry(id)?.hidden ?? false;
  }

  backGesture(id: string): boolean {
    return this.table.entry(id)?.backGesture ?? false;
  }

  hasBackHandler(id: string): boolean {
    return Boolean(this.table.entry(id)?.backHandler);
  }

  /** How many listeners of `name` the window has. */
  listenerCount(id: string, name: string): number {
    return this.table.listenerCount(id, name);
  }

  /** The options a window was opened with. */
  openOptions(id: string): OpenOptions | undefined {
    return this.table.entry(id)?.options;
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
