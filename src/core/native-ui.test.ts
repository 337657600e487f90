/*
 * Drives one window's native dialogs against an in-memory host, which records what is shown and
 * lets a test play the guest. Each dialog test opens a dialog, answers it through `host.dialogs`,
 * then awaits `settle()`, because callbacks run from a promise and not during the answer. The
 * waiting indicator needs no answer; its timed closing is checked by moving the host's clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHost } from '../platform/memory';
import { bareWindow } from '../testing';
import type { WindowContext } from './window-context';

let host: MemoryHost;
let ctx: WindowContext;

// A new host for each test keeps dialogs, indicators and clock time from carrying over.
beforeEach(() => {
  host = new MemoryHost();
  ctx = bareWindow(host, 'order/menu');
});

describe('the waiting indicator', () => {
  it('shows one per window: two calls and one close leave none showing', () => {
    ctx.nativeUI.waiting();
    // Returns early because a handle is already held, so the first title stays. Calls are not
    // counted, which is why a single close is enough.
    ctx.nativeUI.waiting('提交中...');
    expect(host.dialogs.waitings.map((w) => w.title)).toEqual(['加载中...']);
    ctx.nativeUI.waitingClose();
    expect(host.dialogs.showingWaiting()).toEqual([]);
  });

  it('windows have their own indicators', () => {
    const other = bareWindow(host, 'order/cart');
    ctx.nativeUI.waiting();
    other.nativeUI.waiting();
    expect(host.dialogs.showingWaiting().map((w) => w.windowId)).toEqual(['menu', 'cart']);
  });

  it('closes by itself after the given time, read as an integer; a later indicator keeps its own life', async () => {
    // `parseInt` reads '1500ms' as 1500, so the indicator still shows at 1499 ms and is gone one
    // millisecond later.
    ctx.nativeUI.waiting('稍等', '1500ms');
    await host.advance(1499);
    expect(host.dialogs.showingWaiting()).toHaveLength(1);
    await host.advance(1);
    expect(host.dialogs.showingWaiting()).toHaveLength(0);

    // The timer of 'a' is due at 1000 ms, but 'a' is closed at 500 and 'b' takes its place. When
    // the clock passes 1000, the timer finds a different handle and leaves 'b' showing.
    ctx.nativeUI.waiting('a', 1000);
    await host.advance(500);
    ctx.nativeUI.waitingClose();
    ctx.nativeUI.waiting('b');
    await host.advance(1000);
    expect(host.dialogs.showingWaiting().map((w) => w.title)).toEqual(['b']);
  });
});

describe('dialogs', () => {
  it('alert: default button, onClose when dismissed', async () => {
    const onClose = vi.fn();
    // Passing undefined for the button selects the default label through the parameter default.
    ctx.nativeUI.alert('已提交', undefined, onClose, '提示');
    expect(host.dialogs.pending()).toMatchObject([{ kind: 'alert', message: '已提交', title: '提示', buttons: ['我知道了'] }]);
    host.dialogs.answer(undefined);
    await host.settle();
    expect(onClose).toHaveBeenCalledOnce();
  });

  // Only index 0 counts as the first button, so a dismissal takes the same branch as the second
  // button.
  it.each([
    ['the first button', (h: MemoryHost) => h.dialogs.press('好'), 'ok'],
    ['the second button', (h: MemoryHost) => h.dialogs.press('不'), 'other'],
    ['a dismissal', (h: MemoryHost) => h.dialogs.dismiss(), 'other'],
  ])('confirm: %s', async (_n, act, expected) => {
    const seen: string[] = [];
    ctx.nativeUI.confirm(
      '确定?',
      '确认',
      () => seen.push('ok'),
      () => seen.push('other'),
      ['好', '不'],
    );
    act(host);
    await host.settle();
    expect(seen).toEqual([expected]);
  });

  it('action sheet: 1 for the first button, and cancel matches no button', async () => {
    const got: number[] = [];
    const buttons = [{ title: '拍照' }, { title: '相册' }];
    ctx.nativeUI.actionSheet('头像', '取消', buttons, (i) => got.push(i));
    host.dialogs.press('拍照');
    ctx.nativeUI.actionSheet('头像', '取消', buttons, (i) => got.push(i));
    host.dialogs.press('取消');
    await host.settle();
    expect(got[0]).toBe(1);
    // Cancel gives 0, so the usual `buttons[i - 1]` lookup reads index -1 and finds nothing, while
    // 1 maps to the first entry.
    expect(buttons[got[1] - 1]).toBeUndefined();
  });

  it('prompt: the button index (0 first) and the text; default buttons', async () => {
    const onDone = vi.fn();
    ctx.nativeUI.prompt('昵称', onDone, '修改', '请输入');
    expect(host.dialogs.pending()[0].buttons).toEqual(['确认', '取消']);
    host.dialogs.answer({ button: '确认', text: '小明' });
    await host.settle();
    expect(onDone).toHaveBeenCalledWith(0, '小明');
  });

  it('answers that arrive after the window closed run nothing', async () => {
    const onOk = vi.fn();
    // The answer is queued before the question, so the confirm is answered although the window is
    // already closed; the check of `ctx.alive` then drops the callback.
    host.dialogs.queue('确定');
    ctx.webView.close();
    ctx.nativeUI.confirm('x', 'y', onOk);
    await host.settle();
    expect(onOk).not.toHaveBeenCalled();
  });
});
