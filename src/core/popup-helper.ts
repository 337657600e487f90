import type { PopupContent } from '../platform/host';
import { Base } from './base';
import type { WindowContext } from './window-context';

export interface PopupContentOptions {
  /** Markup, or a registered component's container. */
  content: string | PopupContent;
  style?: string;
  /** Top offset in px. */
  top?: number;
  /** Present with any value: a tap on the shade does not close the popup. Absent: it does. */
  shadeClose?: unknown;
}

/** Popups over one window's screen. */
export class PopupHelper extends Base {
  constructor(private readonly ctx: WindowContext) {
    super();
  }

  /** Opens a popup; returns its index. `end` runs when it closes, by any means. */
  popupContent(options: PopupContentOptions, end?: () => void): number {
    const content: PopupContent = typeof options.content === 'string' ? { kind: 'html', html: options.content } : options.content;
    return this.ctx.host.popups.open(
      this.ctx.id,
      { content, style: options.style, top: options.top, shadeClose: options.shadeClose === undefined },
      this.ctx.guard(end),
    );
  }

  close(index: number): void {
    if (index > 0) this.ctx.host.popups.close(index);
  }

  closeAllPopups(): void {
    this.ctx.host.popups.closeAll(this.ctx.id);
  }
}
