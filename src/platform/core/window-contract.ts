/**
 * What every window host must do, as cases that run on any host: the memory host in Node
 * (window-contract.test.ts) and the browser host in Chromium (e2e/host-contract.e2e.ts runs the same cases in a
 * page). Plain functions and a small check of their own, so that they run without a test framework.
 */
import type { WindowHost } from '../host';

/**
 * A case needs a harness of its own, with only the launch window open. The cases compare the whole
 * window list and count starts, so windows or starts left by an earlier case would make them fail.
 */
export interface ContractHarness {
  readonly windows: WindowHost;
  /** The ids of the windows whose screen was started, in order (a reload starts one again). */
  readonly started: readonly string[];
  /** The host's debug log so far. */
  readonly logs: readonly string[];
  /** Lets the host run until it is quiet: screens starting, window events arriving. */
  settle(): Promise<void>;
}

export interface ContractCase {
  name: string;
  /**
   * Resolves when the case holds and rejects with the first failed expectation, so a runner only
   * has to await it.
   */
  run(h: ContractHarness): Promise<void>;
}

/**
 * Compares by JSON text, so array order and key order both count and a copy with equal content
 * passes. Where the very same object is required, the cases use `check` with `===` instead.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(what);
}

const ids = (h: ContractHarness) => h.windows.all().map((w) => w.id);
/**
 * The id is what follows the last slash: for "order/service-center" the slash is at 5, so the
 * slice from 6 gives "service-center". Two paths with the same last segment would share one
 * window.
 */
const open = (h: ContractHarness, path: string, extras: Record<string, unknown> = {}) =>
  h.windows.open(path, path.slice(path.lastIndexOf('/') + 1), extras, { openerId: h.windows.launchId(), animation: 'none' });
/** A few microtasks: what arrives "on a later task" has not arrived after them. */
const microtasks = async () => {
  // Each await lets queued promise callbacks run but never reaches the next task, so a host that
  // delivered events through a resolved promise would be caught.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

export const WINDOW_HOST_CASES: readonly ContractCase[] = [
  {
    name: 'one window per id: opening an open id shows that window again, its screen not started again',
    async run(h) {
      const first = open(h, 'order/service-center', { n: 1 });
      await h.settle();
      // The extras differ on purpose: reading `{ n: 1 }` afterwards shows that the second
      // opening's extras were dropped.
      const again = open(h, 'order/service-center', { n: 2 });
      await h.settle();
      check(again === first, 'the same window comes back');
      same(again.extras, { n: 1 }, 'its extras');
      same(
        h.started.filter((id) => id === 'service-center'),
        ['service-center'],
        'starts',
      );
      same(ids(h), [h.windows.launchId(), 'service-center'], 'windows');
    },
  },
  {
    name: 'a window marked closing is opened anew, with the new extras',
    async run(h) {
      const placed = open(h, 'order/payway-info', { isPayway: false });
      // Marked before any settling, so the first screen's start is still pending when the second
      // opening closes its window. A host must drop that pending start, or the id would be listed
      // twice.
      h.windows.setClosing('payway-info', true);
      const checkout = open(h, 'order/payway-info', { isPayway: true });
      await h.settle();
      check(checkout !== placed, 'a new window');
      check(h.windows.get('payway-info') === checkout, 'the new window has the id');
      same(checkout.extras, { isPayway: true }, 'its extras');
      same(
        h.started.filter((id) => id === 'payway-info'),
        ['payway-info'],
        'the old one never started, the new one did',
      );
      h.windows.setClosing('payway-info', false);
      check(open(h, 'order/payway-info') === checkout, 'no longer closing: shown again');
    },
  },
  {
    name: 'all(): the launch window first, then in opening order; a closed window is gone',
    async run(h) {
      open(h, 'a/one');
      open(h, 'b/two');
      open(h, 'c/three');
      // Closes the middle window, so the check also covers that its neighbours keep their order.
      // Nothing settles in between: the list and `get` must reflect the close at once.
      h.windows.close('two');
      same(ids(h), [h.windows.launchId(), 'one', 'three'], 'windows');
      check(h.windows.get('two') === null, 'get() of a closed id');
    },
  },
  {
    name: 'closing a window closes its sub-windows; the launch window never closes',
    async run(h) {
      open(h, 'order/service-center');
      const sub = h.windows.openSub('service-center', 'order/my-foods-list', 'my-foods-list', {}, { top: 44, bottom: 0 });
      same(sub.parentId, 'service-center', "the sub-window's parent");
      h.windows.close('service-center');
      // Must be ignored. The single check below covers both closes: the sub-window went with its
      // parent, and the launch window is still there.
      h.windows.close(h.windows.launchId());
      same(ids(h), [h.windows.launchId()], 'windows');
    },
  },
  {
    name: "window events arrive on a later task, to the target window's listeners only",
    async run(h) {
      open(h, 'queue/qr-code');
      open(h, 'queue/my-queue');
      const got: unknown[] = [];
      h.windows.listen('qr-code', 'refreshQueue', (d) => got.push(d));
      h.windows.listen('my-queue', 'refreshQueue', () => got.push('other window'));
      h.windows.send('qr-code', 'refreshQueue', { n: 1 });
      // A send to an id that is not open must neither throw nor reach another window.
      h.windows.send('absent', 'refreshQueue', 2);
      same(got, [], 'at once');
      await microtasks();
      same(got, [], 'after the microtasks');
      await h.settle();
      same(got, [{ n: 1 }], 'later');
    },
  },
  {
    name: 'a listener that throws is logged and the others still get the event',
    async run(h) {
      open(h, 'order/payway-info');
      const got: string[] = [];
      h.windows.listen('payway-info', 'refreshCoupons', () => got.push('first'));
      // Registered between two working listeners, so the result shows that delivery goes on after
      // the throw and keeps registration order.
      h.windows.listen('payway-info', 'refreshCoupons', () => {
        throw new Error('listener broke');
      });
      h.windows.listen('payway-info', 'refreshCoupons', () => got.push('third'));
      h.windows.send('payway-info', 'refreshCoupons');
      await h.settle();
      same(got, ['first', 'third'], 'delivered');
      // The log line has to carry both the event name and the error's text, as the one written in
      // `WindowTable.send` does.
      check(
        h.logs.some((l) => l.includes('refreshCoupons') && l.includes('listener broke')),
        `logged: ${h.logs.join(' | ')}`,
      );
    },
  },
  {
    name: 'an event to a window that closes before it arrives reaches nothing; a stopped listener gets nothing',
    async run(h) {
      open(h, 'order/foods-detail');
      open(h, 'order/foods-list');
      const got: string[] = [];
      h.windows.listen('foods-detail', 'refreshCartQty', () => got.push('closed window'));
      const stop = h.windows.listen('foods-list', 'refreshCartQty', () => got.push('stopped'));
      h.windows.send('foods-detail', 'refreshCartQty');
      h.windows.send('foods-list', 'refreshCartQty');
      // Both events are already on their way here. The close and the `stop()` below must still
      // prevent delivery, which works because `WindowTable.send` looks up the listeners on
      // arrival; a list taken when sending would deliver both.
      h.windows.close('foods-detail');
      stop();
      await h.settle();
      same(got, [], 'delivered');
    },
  },
  {
    name: "the back key: the front window's handler runs instead of closing; without one the front window closes",
    async run(h) {
      open(h, 'a/one');
      open(h, 'b/two');
      let pressed = 0;
      h.windows.setBackHandler('two', () => (pressed += 1));
      h.windows.back();
      // Checked without settling, so the handler has to run inside `back()` itself.
      same([pressed, ids(h)], [1, [h.windows.launchId(), 'one', 'two']], 'with a handler');
      h.windows.setBackHandler('two', null);
      h.windows.back();
      await h.settle();
      same(ids(h), [h.windows.launchId(), 'one'], 'without one');
    },
  },
  {
    name: 'a back handler that throws is logged, and the window stays',
    async run(h) {
      open(h, 'a/one');
      // Having a handler is enough to keep the window: `WindowTable.back` returns after logging
      // the error and does not fall through to closing.
      h.windows.setBackHandler('one', () => {
        throw new Error('handler broke');
      });
      h.windows.back();
      await h.settle();
      same(ids(h), [h.windows.launchId(), 'one'], 'windows');
      check(
        h.logs.some((l) => l.includes('handler broke')),
        `logged: ${h.logs.join(' | ')}`,
      );
    },
  },
  {
    name: 'a reload starts the screen again with the same window; its listeners and back handler go',
    async run(h) {
      const win = open(h, 'order/service-center');
      await h.settle();
      const got: string[] = [];
      h.windows.listen('service-center', 'refresh', () => got.push('old listener'));
      h.windows.setBackHandler('service-center', () => got.push('old handler'));
      h.windows.reload('service-center', false);
      await h.settle();
      same(
        h.started.filter((id) => id === 'service-center'),
        ['service-center', 'service-center'],
        'starts',
      );
      // Identity matters here: a reload keeps the window's record and only starts its screen
      // again.
      check(h.windows.get('service-center') === win, 'the same window');
      h.windows.send('service-center', 'refresh');
      await h.settle();
      // With the old handler gone, the back key falls to its default and closes the window. A
      // surviving handler would show up in `got` and leave the window open, failing both checks
      // below.
      h.windows.back();
      await h.settle();
      same(got, [], 'nothing of the old screen ran');
      same(ids(h), [h.windows.launchId()], 'the back key closed it');
    },
  },
];
