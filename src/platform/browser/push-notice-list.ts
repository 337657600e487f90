/*
 * Keeps three views of the same notices in step: a banner for the newest, a bell with the count,
 * and a panel with the full list. Updates come in through `render`, which stores the array it is
 * given; taps and clearing go out through the two callbacks, and the push service answers them by
 * rendering again. What is showing is held in the `hidden` flags of the elements themselves, and
 * the bell stays hidden while the banner is up.
 */
import './push-notice-list.css';
import type { PushNotice } from '../host';
import type { NoticeView } from './push';

const BANNER_MS = 4_500;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

const BELL_SVG =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M6 17V11a6 6 0 0 1 12 0v6l1.5 2h-15z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/><path d="M10 21h4" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/></svg>';

/**
 * The in-app notice list: a banner that drops in when a notice is created, a bell with the number of notices
 * waiting, and the list itself (opened from the bell). Tapping a notice (in the banner or the list) hands it
 * to `onTap`. Drawn inside the stage, above the windows.
 */
export class NoticeList implements NoticeView {
  private readonly root = el('div', 'tv-push-layer');
  private readonly banner = el('div', 'tv-push-banner');
  private readonly bell = el('button', 'tv-push-bell');
  private readonly count = el('span', 'tv-push-count');
  private readonly panel = el('div', 'tv-push-panel');
  private readonly list = el('ul', 'tv-push-items');
  private readonly allow = el('button', 'tv-push-allow', '开启系统通知');
  /**
   * When this list was told of a notice, by notice id, since the notices carry no time themselves.
   * One that never came as `added`, such as an older one that arrived while the chunk was loading,
   * has no entry and shows a blank time.
   */
  private readonly times = new Map<number, Date>();
  private bannerTimer = 0;
  private notices: readonly PushNotice[] = [];

  constructor(
    stage: HTMLElement,
    private readonly onTap: (id: number) => void,
    private readonly onClearAll: () => void,
  ) {
    this.banner.setAttribute('role', 'button');
    this.banner.tabIndex = 0;
    this.banner.hidden = true;
    this.bell.type = 'button';
    this.bell.hidden = true;
    this.bell.setAttribute('aria-label', '通知');
    // Setting `innerHTML` replaces the children, so the icon has to go in before the counter is
    // appended.
    this.bell.innerHTML = BELL_SVG;
    this.bell.append(this.count);
    this.bell.addEventListener('click', () => this.openPanel());

    this.panel.hidden = true;
    const shade = el('div', 'tv-push-shade');
    shade.addEventListener('click', () => this.closePanel());
    const box = el('section', 'tv-push-box');
    const head = el('header', 'tv-push-head');
    const clear = el('button', 'tv-push-clear', '清空');
    clear.type = 'button';
    clear.addEventListener('click', () => {
      this.onClearAll();
      this.closePanel();
    });
    head.append(el('h2', 'tv-push-heading', '通知'), clear);
    this.allow.type = 'button';
    this.allow.addEventListener('click', () => {
      // Granting or denying moves the permission off `default`, so the redraw hides the button; a
      // dismissed prompt leaves it in place.
      void Notification.requestPermission().then(() => this.drawList());
    });
    box.append(head, this.list, this.allow);
    this.panel.append(shade, box);

    this.root.append(this.banner, this.bell, this.panel);
    stage.append(this.root);
  }

  render(notices: readonly PushNotice[], added: PushNotice | null): void {
    this.notices = notices;
    const ids = new Set(notices.map((n) => n.id));
    for (const id of [...this.times.keys()]) if (!ids.has(id)) this.times.delete(id);
    if (added) this.times.set(added.id, new Date());
    // This reads the banner state from before the update; `showBanner` or `hideBanner` below sets
    // the bell again when that state changes.
    this.bell.hidden = notices.length === 0 || !this.banner.hidden;
    this.count.textContent = String(notices.length);
    if (notices.length === 0) this.closePanel();
    else if (!this.panel.hidden) this.drawList();
    // Without a new notice, the banner goes early only if its own notice was removed; other
    // removals leave it up.
    if (added) this.showBanner(added);
    else if (!this.banner.hidden && !ids.has(Number(this.banner.dataset.id))) this.hideBanner();
  }

  private showBanner(n: PushNotice): void {
    const logo = el('img', 'tv-push-logo');
    logo.src = 'images/logo.png';
    logo.alt = '';
    this.banner.replaceChildren(logo, el('strong', 'tv-push-title', n.title), el('span', 'tv-push-text', n.text));
    this.banner.dataset.id = String(n.id);
    // Assigning `onclick` replaces the handler of the previous notice; added listeners would pile
    // up and report older ids too.
    this.banner.onclick = () => {
      this.hideBanner();
      this.onTap(n.id);
    };
    this.banner.hidden = false;
    this.bell.hidden = true;
    this.banner.classList.remove('tv-push-in');
    void this.banner.offsetWidth; // restart the animation
    this.banner.classList.add('tv-push-in');
    // Without this, a second notice 3 s after the first would lose its banner after 1.5 s, when
    // the first timer reaches 4.5 s.
    window.clearTimeout(this.bannerTimer);
    this.bannerTimer = window.setTimeout(() => this.hideBanner(), BANNER_MS);
  }

  private hideBanner(): void {
    window.clearTimeout(this.bannerTimer);
    this.banner.hidden = true;
    this.bell.hidden = this.notices.length === 0;
  }

  private openPanel(): void {
    this.drawList();
    this.panel.hidden = false;
  }

  private closePanel(): void {
    this.panel.hidden = true;
  }

  private drawList(): void {
    // Newest first. `reverse` works in place and the array belongs to the caller, so a copy is
    // turned round.
    const items = [...this.notices].reverse().map((n) => {
      const li = el('li', 'tv-push-item');
      const b = el('button', 'tv-push-entry');
      b.type = 'button';
      const at = this.times.get(n.id);
      const time = at ? `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}` : '';
      b.append(el('strong', 'tv-push-title', n.title), el('span', 'tv-push-text', n.text), el('time', 'tv-push-time', time));
      b.addEventListener('click', () => {
        this.closePanel();
        this.onTap(n.id);
      });
      li.append(b);
      return li;
    });
    this.list.replaceChildren(...items);
    // Asking makes sense only while the permission is undecided; the `typeof` check comes first
    // because reading a missing `Notification` would throw.
    this.allow.hidden = typeof Notification === 'undefined' || Notification.permission !== 'default';
  }
}
