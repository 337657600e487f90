import type { PopupHost, PopupOptions } from '../host';
import type { Activity } from './activity';

export interface PopupRecord {
  readonly index: number;
  readonly windowId: string;
  readonly options: PopupOptions;
  open: boolean;
  /** How it closed: by the app, by a tap on the shade, or with its window. */
  closedBy?: 'app' | 'shade' | 'window';
}

/** Popups of the memory host, with a shade the test can tap. */
export class MemoryPopups implements PopupHost {
  readonly popups: PopupRecord[] = [];
  private nextIndex = 1;
  private readonly closers = new Map<number, () => void>();

  constructor(private readonly activity: Activity) {}

  open(windowId: string, options: PopupOptions, onClose: () => void): number {
    const index = this.nextIndex++;
    this.popups.push({ index, windowId, options, open: true });
    this.closers.set(index, onClose);
    this.activity.bump();
    return index;
  }

  close(index: number): void {
    this.end(index, 'app');
  }

  closeAll(windowId: string): void {
    for (const p of this.openPopups(windowId)) this.end(p.index, 'app');
  }

  // -------------------------------------------------------------------------------- for tests

  /** The popups open now (over one window, when given), oldest first. */
  openPopups(windowId?: string): PopupRecord[] {
    return this.popups.filter((p) => p.open && (windowId === undefined || p.windowId === windowId));
  }

  /** The open popup whose component container has this id. */
  byContainer(windowId: string, containerId: string): PopupRecord | undefined {
    return this.openPopups(windowId).find((p) => p.options.content.kind === 'component' && p.options.content.containerId === containerId);
  }

  /**
   * Taps the shade of a popup (the newest open one when no index is given): it closes when its shade closes it.
   * Returns whether it closed.
   */
  tapShade(index?: number): boolean {
    const open = this.openPopups();
    const p = index === undefined ? open[open.length - 1] : open.find((x) => x.index === index);
    if (!p) throw new Error(index === undefined ? 'no popup is open' : `popup ${index} is not open`);
    if (!p.options.shadeClose) return false;
    this.end(p.index, 'shade');
    return true;
  }

  /** A window closed: its popups go, without their close functions (nothing of the window runs any more). */
  dropWindow(windowId: string): void {
    for (const p of this.openPopups(windowId)) {
      p.open = false;
      p.closedBy = 'window';
      this.closers.delete(p.index);
    }
  }

  private end(index: number, by: 'app' | 'shade'): void {
    const p = this.popups.find((x) => x.index === index);
    if (!p || !p.open) return;
    p.open = false;
    p.closedBy = by;
    const onClose = this.closers.get(index);
    this.closers.delete(index);
    this.activity.bump();
    onClose?.();
  }
}
