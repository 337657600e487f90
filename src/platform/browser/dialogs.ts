import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast';
// The toast's styles without the icon font's classes (some 2 KB gzip at launch): the host shows text and
// loading toasts only; the icon styles come with the first screen that draws an icon.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import type { DialogHost, PickResult, WaitingHandle } from '../host';
import type { DialogHandle } from './vant-dialogs';

type Kit = typeof import('./vant-dialogs');

/**
 * Closes a waiting indicator in the next frame. Closing starts the toast's fade-out, and Vue reads the layout to
 * start a leave transition: closed at once, when a request's answer has just been bound into a screen, that read
 * lays the new screen out in the middle of the script. In the next frame's callbacks it is the layout that frame
 * makes anyway, and the fade still starts in the first frame drawn after the close.
 */
/** How long a toast shows. */
const TOAST_MS = 2000;

function closeInNextFrame(toast: { close(): void }): void {
  requestAnimationFrame(() => toast.close());
}

/** The class of the clear shade that holds taps off while a waiting indicator shows (host.css). */
const WAITING_SHADE = 'tv-waiting-shade';

interface Tracked {
  windowId: string;
  handle: DialogHandle<unknown>;
}

/**
 * Native dialogs with Vant. Toasts and the waiting indicator are in the launch bundle (the first screen's
 * first request shows one); the other dialogs load with their own chunk on first use.
 * Dialogs belong to the window they were asked for: the back key dismisses that window's front dialog, and
 * closing the window takes its dialogs and indicators away without settling them.
 */
export class BrowserDialogs implements DialogHost {
  private kit: Promise<Kit> | null = null;
  private readonly open: Tracked[] = [];
  private readonly waiting = new Map<string, Set<{ close(): void }>>();

  constructor(private readonly onShown: (windowId: string) => void = () => undefined) {
    allowMultipleToast(true);
  }

  private lastToast: { text: string; at: number } | null = null;

  /** Loads the dialog chunk ahead of its first use. */
  preload(): void {
    this.kit ??= import('./vant-dialogs');
  }

  toast(windowId: string, text: string): void {
    // The same text while it shows already (a window and its sub-window both without a network) is said once.
    const now = Date.now();
    if (this.lastToast && this.lastToast.text === text && now - this.lastToast.at < TOAST_MS) {
      this.onShown(windowId);
      return;
    }
    this.lastToast = { text, at: now };
    showToast({ message: text, position: 'bottom', wordBreak: 'break-word', duration: TOAST_MS });
    this.onShown(windowId);
  }

  showWaiting(windowId: string, title: string): WaitingHandle {
    this.onShown(windowId);
    return this.waitingOf(windowId, title);
  }

  /** A waiting indicator of the host's own (a window loading), counted as the window's. */
  waitingOf(windowId: string, title: string): WaitingHandle {
    // Taps are held off by a clear shade under the indicator. (Vant's forbidClick does it with a class on the
    // body whose rule reaches every element: each show and close restyles the whole page, window stack included.)
    const toast = showLoadingToast({ message: title, overlay: true, overlayClass: WAITING_SHADE, duration: 0, loadingType: 'spinner' });
    let set = this.waiting.get(windowId);
    if (!set) this.waiting.set(windowId, (set = new Set()));
    const entry = { close: () => closeInNextFrame(toast) };
    set.add(entry);
    return {
      close: () => {
        if (set.delete(entry)) entry.close();
      },
    };
  }

  alert(windowId: string, o: { message: string; title?: string; button: string }): Promise<void> {
    return this.show(windowId, (kit) => kit.alertDialog(o));
  }

  confirm(windowId: string, o: { message: string; title?: string; buttons?: string[] }): Promise<number> {
    return this.show(windowId, (kit) => kit.confirmDialog(o));
  }

  actionSheet(windowId: string, o: { title?: string; cancel: string; buttons: string[] }): Promise<number> {
    return this.show(windowId, (kit) => kit.actionSheet(o));
  }

  prompt(
    windowId: string,
    o: { message: string; title?: string; hint?: string; buttons: string[] },
  ): Promise<{ index: number; text: string }> {
    return this.show(windowId, (kit) => kit.promptDialog(o));
  }

  pickDate(windowId: string, o: { title?: string; value?: Date; min?: Date; max?: Date }): Promise<PickResult> {
    return this.show(windowId, (kit) => kit.datePicker(o));
  }

  pickTime(windowId: string, o: { title?: string; value?: Date; is24Hour?: boolean }): Promise<PickResult> {
    return this.show(windowId, (kit) => kit.timePicker(o));
  }

  /** The back key: dismisses the window's front dialog; true when there was one. */
  dismissFront(windowId: string): boolean {
    for (let i = this.open.length - 1; i >= 0; i -= 1) {
      if (this.open[i]!.windowId === windowId) {
        this.open[i]!.handle.dismiss();
        return true;
      }
    }
    return false;
  }

  /** Takes away the dialogs and indicators of a closed window. */
  discard(windowId: string): void {
    for (const t of this.open.filter((x) => x.windowId === windowId)) {
      this.untrack(t);
      t.handle.discard();
    }
    const set = this.waiting.get(windowId);
    if (set) for (const w of set) w.close();
    this.waiting.delete(windowId);
  }

  private untrack(t: Tracked): void {
    const i = this.open.indexOf(t);
    if (i >= 0) this.open.splice(i, 1);
  }

  private async show<T>(windowId: string, make: (kit: Kit) => DialogHandle<T>): Promise<T> {
    this.preload();
    const kit = await this.kit!;
    const handle = make(kit);
    const tracked: Tracked = { windowId, handle: handle as DialogHandle<unknown> };
    this.open.push(tracked);
    this.onShown(windowId);
    try {
      return await handle.result;
    } finally {
      this.untrack(tracked);
    }
  }
}
