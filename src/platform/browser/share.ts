/**
 * The share services in a phone's browser. Every service the app names (WeChat, Weibo, QQ) hands the share to
 * the system's share sheet (`navigator.share`) where the browser has one: the guest picks the target app there.
 * A browser without one (most desktop browsers) puts the link on the clipboard, says so with a toast, and
 * shows the link with its QR code in a panel over the window, for a phone to scan.
 */
import type { PlatformShareService, ShareContent, ShareHost, ShareOutcome } from '../host';

export const COPIED_TEXT = '链接已复制';
export const CLOSE_LABEL = '关闭';

const SERVICES: ReadonlyArray<[id: string, description: string]> = [
  ['weixin', '微信'],
  ['sinaweibo', '新浪微博'],
  ['tencentweibo', '腾讯微博'],
  ['qq', 'QQ'],
];

/** What of the browser's navigator a share uses (a stand-in in tests). */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

export interface BrowserShareOptions {
  toast(windowId: string, text: string): void;
  /** Shows the link and its QR code over the window. */
  showLink(windowId: string, content: ShareContent): void;
  navigator?: ShareNavigator;
  /** Copies without the Clipboard API (a selected text field and the copy command); false when it could not. */
  copyFallback?: (text: string) => boolean;
}

function copyWithSelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export class BrowserShare implements ShareHost {
  constructor(private readonly o: BrowserShareOptions) {}

  services(): PlatformShareService[] {
    return SERVICES.map(([id, description]) => ({
      id,
      description,
      authenticated: true,
      authorize: () => Promise.resolve(),
      send: (windowId: string, content: ShareContent) => this.send(windowId, content),
    }));
  }

  async send(windowId: string, content: ShareContent): Promise<ShareOutcome> {
    const nav: ShareNavigator = this.o.navigator ?? navigator;
    const data: ShareData = { title: content.title, text: content.content, url: content.href };
    if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
      try {
        await nav.share(data);
        return 'sent';
      } catch (e) {
        if (e instanceof Error && e.name === 'AbortError') return 'cancelled';
        // Not allowed here (no user gesture left, a policy): the link is copied instead.
        if (!(e instanceof Error && e.name === 'NotAllowedError')) throw e;
      }
    }
    if (await this.copy(nav, content.href)) this.o.toast(windowId, COPIED_TEXT);
    this.o.showLink(windowId, content);
    return 'copied';
  }

  private async copy(nav: ShareNavigator, text: string): Promise<boolean> {
    if (!text) return false;
    try {
      if (nav.clipboard) {
        await nav.clipboard.writeText(text);
        return true;
      }
    } catch {
      /* refused: try the selection */
    }
    return (this.o.copyFallback ?? copyWithSelection)(text);
  }
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The panel of a copied link: its title, QR code and text, with a close button. */
export function sharePanelHtml(content: ShareContent): string {
  const qr = content.qrPicture
    ? `<img class="tv-share-qr" src="${escapeHtml(content.qrPicture)}" alt="${escapeHtml(content.href)}" />`
    : '';
  return (
    `<div class="tv-share-panel">` +
    `<button type="button" class="tv-share-close" aria-label="${CLOSE_LABEL}"><span aria-hidden="true">×</span></button>` +
    (content.title ? `<div class="tv-share-title">${escapeHtml(content.title)}</div>` : '') +
    qr +
    `<div class="tv-share-link">${escapeHtml(content.href)}</div>` +
    `</div>`
  );
}
