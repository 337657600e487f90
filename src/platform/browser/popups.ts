import type { PopupHost, PopupOptions } from '../host';

interface OpenPopup {
  index: number;
  windowId: string;
  layer: HTMLElement;
  box: HTMLElement;
  shadeClose: boolean;
  onClose: () => void;
  /** Ends the component apps mounted inside. */
  disposers: Array<() => void>;
  /** What had the focus before the popup opened: it gets it back when the popup closes. */
  returnFocus: HTMLElement | null;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const CLOSE_MS = 160;

/** A screen reader names the popup by its heading (a heading element, or one whose class ends in "title"). */
function nameDialog(box: HTMLElement, index: number): void {
  if (box.hasAttribute('aria-labelledby') || box.hasAttribute('aria-label')) return;
  const heading = box.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [class$="-title"], [class*="-title "]');
  const text = (heading ?? box).textContent?.trim().replace(/\s+/g, ' ') ?? '';
  if (heading && text) {
    heading.id ||= `tv-popup-title-${index}`;
    box.setAttribute('aria-labelledby', heading.id);
  } else if (text) {
    box.setAttribute('aria-label', text.slice(0, 24));
  }
}

/**
 * Popups over a window: a shade and a box with the caller's style, inside the window's element (so a popup
 * covers its own window only). A tap on the shade closes the popup when `shadeClose` is set. The close function
 * runs once, whatever closed the popup; the component apps mounted in it are unmounted.
 */
export class BrowserPopups implements PopupHost {
  private readonly open_ = new Map<number, OpenPopup>();
  private next = 1;

  constructor(
    private readonly windowElement: (windowId: string) => HTMLElement | null,
    private readonly log: (line: string) => void,
    private readonly onShown: (windowId: string) => void = () => undefined,
  ) {}

  open(windowId: string, options: PopupOptions, onClose: () => void): number {
    const host = this.windowElement(windowId);
    const index = this.next++;
    const layer = document.createElement('div');
    layer.className = 'tv-popup-layer';
    layer.dataset.popup = String(index);
    const shade = document.createElement('div');
    shade.className = 'tv-popup-shade';
    const box = document.createElement('div');
    box.className = 'tv-popup-box';
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.tabIndex = -1;
    if (options.top !== undefined) {
      layer.classList.add('tv-popup-top');
      box.style.marginTop = `${options.top}px`;
    }
    if (options.style) box.style.cssText += `;${options.style}`;
    if (options.content.kind === 'component') {
      const container = document.createElement('div');
      container.id = options.content.containerId;
      container.className = 'tv-popup-container';
      container.appendChild(document.createElement(options.content.tag));
      box.appendChild(container);
    } else {
      box.innerHTML = options.content.html;
    }
    layer.append(shade, box);
    const active = document.activeElement;
    const returnFocus = active instanceof HTMLElement && active !== document.body ? active : null;
    const popup: OpenPopup = { index, windowId, layer, box, shadeClose: options.shadeClose, onClose, disposers: [], returnFocus };
    this.open_.set(index, popup);
    shade.addEventListener('click', () => {
      if (popup.shadeClose) this.close(index);
    });
    (host ?? document.body).appendChild(layer);
    this.onShown(windowId);
    // The focus goes into the popup, on its first control, once a component's content is mounted in it.
    requestAnimationFrame(() => {
      if (!this.open_.has(index)) return;
      nameDialog(box, index);
      const first = box.querySelector<HTMLElement>(FOCUSABLE);
      (first ?? box).focus({ preventScroll: true });
    });
    // A component's content may come later (its template loads): the name and the focus follow it.
    const content = new MutationObserver(() => {
      if (!this.open_.has(index)) return content.disconnect();
      const first = box.querySelector<HTMLElement>(FOCUSABLE);
      if (!first && !box.textContent?.trim()) return;
      content.disconnect();
      nameDialog(box, index);
      if (document.activeElement === box || !box.contains(document.activeElement)) first?.focus({ preventScroll: true });
    });
    content.observe(box, { childList: true, subtree: true });
    popup.disposers.push(() => content.disconnect());
    return index;
  }

  /** The box of an open popup (its content is in it). */
  element(index: number): HTMLElement | null {
    return this.open_.get(index)?.box ?? null;
  }

  close(index: number): void {
    const popup = this.open_.get(index);
    if (!popup) return;
    this.remove(popup);
    try {
      popup.onClose();
    } catch (e) {
      this.log(`popup close function failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    }
  }

  closeAll(windowId: string): void {
    for (const p of [...this.open_.values()]) if (p.windowId === windowId) this.close(p.index);
  }

  /** Removes the popups of a closed window; its close functions do not run (its screen is gone). */
  discard(windowId: string): void {
    for (const p of [...this.open_.values()]) if (p.windowId === windowId) this.remove(p, false);
  }

  /** The back key: closes the front popup of the window if a shade tap would; true when a popup absorbed it. */
  dismissFront(windowId: string): boolean {
    let front: OpenPopup | null = null;
    for (const p of this.open_.values()) if (p.windowId === windowId && (!front || p.index > front.index)) front = p;
    if (!front) return false;
    if (front.shadeClose) this.close(front.index);
    return true;
  }

  /** Ties an app mounted in `el` to the popup holding it. */
  adopt(el: HTMLElement, dispose: () => void): boolean {
    for (const p of this.open_.values()) {
      if (p.box.contains(el)) {
        p.disposers.push(dispose);

        return true;
      }
    }
    return false;
  }

  private remove(popup: OpenPopup, animate = true): void {
    this.open_.delete(popup.index);
    const focused = document.activeElement;
    const focusInside = !focused || focused === document.body || popup.layer.contains(focused);
    if (focusInside && popup.returnFocus?.isConnected) popup.returnFocus.focus({ preventScroll: true });
    const dispose = () => {
      for (const d of popup.disposers) {
        try {
          d();
        } catch (e) {
          this.log(`popup content did not unmount: ${String(e)}`);
        }
      }
      popup.layer.remove();
    };
    if (!animate) {
      dispose();
      return;
    }
    // The content fades out with the shade; its ids go at once, so that a popup opened again at once gets
    // its own container.
    for (const el of popup.box.querySelectorAll('[id]')) el.removeAttribute('id');
    popup.layer.classList.add('tv-popup-closing');
    setTimeout(dispose, CLOSE_MS);
  }
}
