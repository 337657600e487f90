/*
 * Runs HistorySync against an in-memory history, so that the browser position can be compared with
 * the window depth it was given. One fake serves as both the history and the popstate target, and
 * setup counts the onBack calls. A test sets a depth, may play a user's back, then reads the
 * fake's position, waiting with tick where a go() has to arrive first.
 */
import { describe, expect, it } from 'vitest';
import { HistorySync } from './history-sync';

/** A browser history: entries with states, go() arriving later as popstate, as browsers do it. */
class FakeHistory extends EventTarget {
  entries: unknown[] = [null];
  at = 0;
  get state(): unknown {
    return this.entries[this.at];
  }
  pushState(state: unknown): void {
    this.entries.splice(this.at + 1, Infinity, state);
    this.at += 1;
  }
  replaceState(state: unknown): void {
    this.entries[this.at] = state;
  }
  go(delta: number): void {
    const to = Math.min(Math.max(this.at + delta, 0), this.entries.length - 1);
    setTimeout(() => this.arrive(to), 0);
  }
  /** The user presses the browser's back button. */
  userBack(): void {
    this.arrive(this.at - 1);
  }
  private arrive(to: number): void {
    // The position moves before the event goes out, because the handler may push at once and
    // pushState cuts off everything after the current entry.
    this.at = to;
    const e = new Event('popstate') as PopStateEvent;
    Object.defineProperty(e, 'state', { value: this.entries[to] });
    this.dispatchEvent(e);
  }
}

const tick = () => new Promise((r) => setTimeout(r, 5));

function setup(onBack: (sync: HistorySync) => void = () => undefined) {
  const h = new FakeHistory();
  let backs = 0;
  const sync: HistorySync = new HistorySync(
    () => {
      backs += 1;
      onBack(sync);
    },
    h as unknown as History,
    h as unknown as Window,
  );
  return { h, sync, backs: () => backs };
}

describe('HistorySync', () => {
  it('gives the launch window an entry above the page and each opened window one more', () => {
    const { h, sync } = setup();
    sync.setDepth(1);
    expect(h.at).toBe(1);
    sync.setDepth(3);
    expect(h.at).toBe(3);
    expect(h.state).toEqual({ tavora: 3 });
  });

  it('turns a user back into one back key; a window closing under it leaves history in step', async () => {
    let depth = 3;
    // HistorySync has already taken index 2 when this runs, so setDepth(2) finds nothing to push
    // or go back over; the check after the tick would catch a stray go().
    const { h, sync, backs } = setup((s) => s.setDepth(--depth));
    sync.setDepth(3);
    h.userBack();
    expect(backs()).toBe(1);
    expect(h.at).toBe(2);
    await tick();
    expect(h.at).toBe(2);
  });

  it('pushes the entry again when the back key closed nothing (the home screen asks first)', () => {
    const { h, sync, backs } = setup();
    sync.setDepth(1);
    h.userBack();
    expect(backs()).toBe(1);
    expect(h.at).toBe(1);
  });

  it('goes back over the entries of windows the app closed, without pressing the back key', async () => {
    const { h, sync, backs } = setup();
    sync.setDepth(4);
    sync.setDepth(2);
    // Only the depth is stored here, as go(-2) from entry 4 is still pending. Its arrival at 2
    // starts a go(-1) to 1, hence the two ticks.
    sync.setDepth(1); // while the first go() is on its way
    await tick();
    await tick();
    expect(backs()).toBe(0);
    expect(h.at).toBe(1);
  });

  it('starts from the entry a reload left it on', async () => {
    const h = new FakeHistory();
    h.entries = [{ tavora: 0 }, { tavora: 1 }, { tavora: 2 }];
    h.at = 2;
    const sync = new HistorySync(() => undefined, h as unknown as History, h as unknown as Window);
    sync.setDepth(1);
    await tick();
    expect(h.at).toBe(1);
  });
});
