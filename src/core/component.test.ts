/*
 * Exercises popup components and the popup helper against the in-memory host, using a small taste
 * chooser as the sample subclass. Input goes in through extras, the chooser's handler leaves a
 * result in extras.detail and closes, and the opener's close function receives the same extras.
 * Tests act as the guest by tapping the shade or calling the mounted handler, then read back which
 * popups are open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHost } from '../platform/memory';
import type { Extras, Rec } from '../platform/host';
import { bareWindow } from '../testing';
import { BaseComponent } from './component';
import type { WindowContext } from './window-context';

/** A taste chooser: its handler puts the chosen taste into extras.detail and closes. */
class TastePopup extends BaseComponent<{ tastes: string[]; title: string }> {
  /**
   * Field initialisers of a subclass run after the base constructor returns, so this is set only
   * because the model is built later, in start(); built in the constructor, the title would begin
   * with "undefined".
   */
  readonly prefix = '口味: ';

  override initModel() {
    return { tastes: (this.extras.tastes as string[]) ?? [], title: this.prefix + String(this.extras.dish ?? '') };
  }

  override initEvents() {
    return {
      doChoose: (taste: string) => {
        // Must come before closePopup(): the close function is run by the closing and reads detail
        // from these extras.
        this.extras.detail = { taste };
        this.closePopup();
      },
    };
  }

  override initComputed() {
    return {
      count(this: Rec) {
        return (this.tastes as string[]).length;
      },
    };
  }
}

let host: MemoryHost;
let ctx: WindowContext;

beforeEach(() => {
  host = new MemoryHost();
  ctx = bareWindow(host, 'order/menu');
});

describe('popup components', () => {
  it('builds after the subclass fields exist, registers under its tag, and mounts into its container', () => {
    const popup = TastePopup.create(ctx, 'taste-popup', { dish: '鱼香肉丝', tastes: ['微辣', '特辣'] });
    expect(popup._templateId).toBe('#taste-popup');
    expect(host.binder.isRegistered('menu', 'taste-popup')).toBe(true);
    popup.showPopup();
    const [shown] = host.popups.openPopups('menu');
    expect(shown.options).toMatchObject({
      content: { kind: 'component', tag: 'taste-popup', containerId: 'compontent-contain-taste-popup' },
      style: 'background-color:#fff; border-radius: 15px;',
      shadeClose: true,
    });
    expect(popup.popupIndex).toBe(shown.index);
    expect(popup.dataSource.title).toBe('口味: 鱼香肉丝');
    // count is declared as a function but read as a plain value: two tastes were passed in, so 2.
    expect(popup.dataSource.count).toBe(2);
  });

  it('defaults its tag and its extras', () => {
    const popup = TastePopup.create(ctx);
    expect(popup._componentTagName).toBe('my-component');
    expect(popup.extras).toEqual({});
  });

  it('closed by a tap on its shade, runs the close function with extras that carry no detail', async () => {
    const popup = TastePopup.create(ctx, 'taste-popup', { dish: 'x' });
    const closed = vi.fn<(e: Extras) => void>();
    popup.showPopup({}, closed);
    expect(host.popups.tapShade()).toBe(true);
    expect(closed).toHaveBeenCalledOnce();
    expect(closed.mock.calls[0][0]).not.toHaveProperty('detail');
    expect(popup.popupIndex).toBe(0);
  });

  it('a result goes back in extras.detail; a later showing starts without the old result', () => {
    const popup = TastePopup.create(ctx, 'taste-popup', { dish: 'x' });
    const results: unknown[] = [];
    // Pushes detail rather than the extras, because both showings pass the same object and
    // showPopup() deletes detail from it at the start.
    popup.showPopup({}, (e) => results.push(e.detail));
    popup.dataSource.doChoose('微辣');
    popup.showPopup({}, (e) => results.push(e.detail));
    host.popups.tapShade();
    expect(results).toEqual([{ taste: '微辣' }, undefined]);
  });

  it('with a third argument the shade does not close it; options replace the defaults', () => {
    const popup = TastePopup.create(ctx, 'taste-popup');
    const closed = vi.fn();
    // Passing a third argument other than undefined turns shade closing off, and the given style
    // is spread over the defaults.
    popup.showPopup({ style: 'height:60%' }, closed, false);
    expect(host.popups.tapShade()).toBe(false);
    expect(closed).not.toHaveBeenCalled();
    expect(host.popups.openPopups()[0].options.style).toBe('height:60%');
  });
});

describe('popupHelper', () => {
  // Only the absence of shadeClose leaves the shade active; even an explicit true switches it off.
  it.each([
    ['no shade-close value', {}, true],
    ['shadeClose false', { shadeClose: false }, false],
    ['shadeClose true', { shadeClose: true }, false],
    ['shadeClose 0', { shadeClose: 0 }, false],
  ])('with %s, a shade tap closes it: %s', (_n, extra, closes) => {
    const end = vi.fn();
    ctx.popupHelper.popupContent({ content: '<p>hi</p>', style: 'top:0', ...extra }, end);
    expect(host.popups.tapShade()).toBe(closes);
    expect(end).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it("close and closeAllPopups close the window's popups and run their end functions", () => {
    const ends: number[] = [];
    const a = ctx.popupHelper.popupContent({ content: 'a' }, () => ends.push(1));
    ctx.popupHelper.popupContent({ content: 'b' }, () => ends.push(2));
    const other = bareWindow(host, 'order/cart');
    other.popupHelper.popupContent({ content: 'c' }, () => ends.push(3));
    ctx.popupHelper.close(a);
    ctx.popupHelper.closeAllPopups();
    // Popup a was closed singly before closeAllPopups(), so [1, 2] also shows that its end
    // function ran once; 3 is missing because that popup belongs to cart.
    expect(ends).toEqual([1, 2]);
    expect(host.popups.openPopups().map((p) => p.windowId)).toEqual(['cart']);
  });
});
