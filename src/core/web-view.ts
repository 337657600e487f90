import type { Extras, HostWindow } from '../platform/host';
import { Base } from './base';
import type { WindowContext } from './window-context';

/** Window id of a page path: the text after its last "/" (the whole path when it has none). */
export function windowIdOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

/** How long a screen that replaces itself stays before closing. */
export const REPLACE_CLOSE_MS = 1000;

/** The window helper of one window: opening, closing and finding windows, and window events. */
export class WebView extends Base {
  constructor(private readonly ctx: WindowContext) {
    super();
  }

  private get windows() {
    return this.ctx.host.windows;
  }

  /**
   * Opens the screen at `path` in the window of id = its last segment. An existing window of that id is shown
   * again as it is (its controller keeps the extras it was made with); a new one gets `extras` and pops in.
   */
  open(path: string, extras: Extras = {}, showWaiting = false): HostWindow {
    return this.windows.open(path, windowIdOf(path), extras, {
      showWaiting,
      animation: 'pop-in',
      duration: 300,
      openerId: this.ctx.win.id,
    });
  }

  /** Opens the next screen and closes this window 1000 ms later (a screen that replaces itself). */
  replace(path: string, extras: Extras = {}, showWaiting = false): HostWindow {
    const next = this.open(path, extras, showWaiting);
    this.closeLater();
    return next;
  }

  /**
   * Closes the windows `others` (those open now), then this window, `ms` from now: the end of a step that
   * replaces this screen. They count as closing at once, so opening one of their ids before then opens its
   * screen anew rather than showing the window on its way out. When the time is up while this window still
   * waits for an answer, the close waits for it (and for a dialog the answer puts up): a slow answer is
   * never dropped with the window. A window closed meanwhile by the guest runs nothing of it.
   */
  closeLater(others: readonly string[] = [], ms = REPLACE_CLOSE_MS, animation = 'none'): void {
    const launch = this.getLaunchWebviewId();
    const self = this.ctx.win;
    const targets: HostWindow[] = [];
    for (const id of [...others, self.id]) {
      const w = this.windows.get(id);
      if (!w || w.id === launch || targets.includes(w)) continue;
      targets.push(w);
      this.windows.setClosing(w.id, true);
    }
    // Only the windows marked: one opened anew under the same id since then stays.
    const still = (w: HostWindow) => this.windows.get(w.id) === w;
    const closeAll = () => {
      for (const w of targets) if (still(w)) this.windows.close(w.id, w === self ? animation : 'none');
    };
    this.ctx.host.clock.setTimeout(() => {
      if (this.ctx.alive) this.ctx.afterAnswers(closeAll);
      else if (this.windows.get(self.id) && !still(self))
        closeAll(); // opened anew: the rest of the step still closes
      else for (const w of targets) if (still(w)) this.windows.setClosing(w.id, false); // closed by the guest, or restarted
    }, ms);
  }

  /** Embeds the screen at `path` as this window's sub-window, below its title bar (`top` px). */
  openSub(path: string, id: string, top: number, extras: Extras = {}): HostWindow {
    return this.windows.openSub(this.ctx.win.id, path, id, extras, { top, bottom: 0 });
  }

  /** Closes this window (the launch window stays). */
  close(animation = 'none'): void {
    this.closeById(this.ctx.win.id, animation);
  }

  /** Closes the window of that id if it exists (never the launch window). */
  closeById(id: string, animation = 'none'): void {
    if (id === this.getLaunchWebviewId()) return;
    if (!this.windows.get(id)) return;
    this.windows.close(id, animation);
  }

  /** Closes each window named in a text of ids separated by commas; blanks around an id are dropped. */
  closeByIds(ids: string, animation = 'none'): void {
    for (const part of String(ids ?? '').split(',')) {
      const id = part.trim();
      if (id) this.closeById(id, animation);
    }
  }

  /**
   * Hides and closes every window except the launch window and every window whose id occurs anywhere in
   * `except` (a substring test on the whole text: "login,home" keeps `login` and `home`).
   */
  closeAll(except?: string): void {
    const keep = except ?? '';
    const launch = this.getLaunchWebviewId();
    for (const w of this.windows.all()) {
      if (w.id === launch || (keep !== '' && keep.includes(w.id))) continue;
      if (!this.windows.get(w.id)) continue; // gone with a window closed before it (a sub-window)
      this.windows.hide(w.id);
      this.windows.close(w.id, 'none');
    }
  }

  reload(force = false): void {
    this.windows.reload(this.ctx.win.id, force);
  }

  /** This window (its id and extras). */
  current(): HostWindow {
    return this.ctx.win;
  }

  getById(id: string): HostWindow | undefined {
    return this.windows.get(id) ?? undefined;
  }

  /** The window that opened this one, if it is still open. */
  opener(): HostWindow | undefined {
    const id = this.ctx.win.openerId;
    return id === null ? undefined : this.getById(id);
  }

  all(): HostWindow[] {
    return this.windows.all();
  }

  getLaunchWebviewId(): string {
    return this.windows.launchId();
  }

  /** Sends the window event `name` to the window `targetId` (nothing when it is not open). */
  fire(targetId: string, name: string, detail?: unknown): void {
    this.windows.send(targetId, name, detail);
  }

  /** Sends the window event `name` to every open window, this one included, but the launch window (unless `includeLaunch`). */
  fireAll(name: string, detail?: unknown, o: { includeLaunch?: boolean } = {}): void {
    const launch = this.getLaunchWebviewId();
    for (const w of this.windows.all()) {
      if (w.id === launch && !o.includeLaunch) continue;
      this.windows.send(w.id, name, detail);
    }
  }

  /** Listens to the window event `name` arriving at this window; returns the function that stops listening. */
  on(name: string, listener: (detail: unknown) => void): () => void {
    return this.windows.listen(this.ctx.win.id, name, this.ctx.guard(listener));
  }
}
