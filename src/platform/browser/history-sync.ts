/**
 * Keeps the browser's history in step with the window stack, so that the browser's back button (and the
 * phone's back key or gesture, which the browser turns into history back) acts as the app's back key.
 *
 * Each visible window of the stack owns one history entry above the page's own entry, numbered in the entry's
 * state. Opening a window pushes an entry; closing one goes back over its entry (that navigation is ours and
 * is not a back key). A back navigation by the user calls `onBack` once; if the stack is still as deep
 * afterwards (the back key was handled without closing anything), the entry is pushed again.
 */
export class HistorySync {
  private index: number;
  private depth = 1;
  /** A history.go() of ours that has not arrived yet. */
  private pending = false;
  private pendingTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onBack: () => void,
    private readonly h: History = window.history,
    private readonly target: Window = window,
  ) {
    const st = HistorySync.entryIndex(h.state);
    if (st === null) {
      this.index = 0;
      h.replaceState({ ...(typeof h.state === 'object' && h.state ? h.state : {}), tavora: 0 }, '');
    } else {
      this.index = st;
    }
    target.addEventListener('popstate', this.onPopState);
  }

  private static entryIndex(state: unknown): number | null {
    const v = (state as { tavora?: unknown } | null)?.tavora;
    return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null;
  }

  /** The number of visible windows in the stack (the launch window counts). */
  setDepth(depth: number): void {
    this.depth = Math.max(0, depth);
    this.sync();
  }

  dispose(): void {
    this.target.removeEventListener('popstate', this.onPopState);
  }

  private sync(): void {
    if (this.pending) return;
    while (this.index < this.depth) {
      this.index += 1;
      this.h.pushState({ tavora: this.index }, '');
    }
    if (this.index > this.depth) {
      this.pending = true;
      // A go() that cannot be made never fires popstate; do not wait for it for ever.
      this.pendingTimer = setTimeout(() => this.settle(HistorySync.entryIndex(this.h.state) ?? this.index), 1000);
      this.h.go(this.depth - this.index);
    }
  }

  private settle(index: number): void {
    this.pending = false;
    if (this.pendingTimer !== null) clearTimeout(this.pendingTimer);
    this.pendingTimer = null;
    this.index = index;
    this.sync();
  }

  private readonly onPopState = (e: PopStateEvent): void => {
    const at = HistorySync.entryIndex(e.state) ?? 0;
    if (this.pending) {
      this.settle(at);
      return;
    }
    const back = at < this.index;
    this.index = at;
    if (back) this.onBack();
    this.sync();
  };
}
