import type { PushNotice } from '../host';
import { BrowserPush, type NoticeView } from './push';
import { LocalStore } from './store';

/**
 * The notice list, loaded with its own chunk when the first notice comes (the launch screen does not need it).
 * Renders that come while it loads are kept and the latest one drawn.
 */
function lazyNoticeList(stage: HTMLElement, onTap: (id: number) => void, onClearAll: () => void, log: (line: string) => void): NoticeView {
  let list: NoticeView | null = null;
  let loading: Promise<void> | null = null;
  let pending: { notices: readonly PushNotice[]; added: PushNotice | null } | null = null;
  return {
    render(notices, added) {
      if (list) return list.render(notices, added);
      // Keep the newest notice to drop in, even when an update without one comes before the list has loaded.
      pending = { notices: [...notices], added: added ?? pending?.added ?? null };
      loading ??= import('./push-notice-list').then(
        ({ NoticeList }) => {
          list = new NoticeList(stage, onTap, onClearAll);
          const p = pending;
          pending = null;
          if (p) list.render(p.notices, p.added && p.notices.some((n) => n.id === p.added!.id) ? p.added : null);
        },
        (e: unknown) => {
          loading = null;
          log(`push: the notice list did not load: ${String(e)}`);
        },
      );
    },
  };
}

/**
 * The push service of the page, with its notice list in `stage`, the install's client id in localStorage and
 * the stream to `streamUrl`; the stream is woken when the network comes back and when the page is shown again.
 */
export function browserPush(o: { streamUrl: string; stage: HTMLElement; log: (line: string) => void }): BrowserPush {
  let push: BrowserPush | null = null;
  const view = lazyNoticeList(
    o.stage,
    (id) => push?.tap(id),
    () => push?.clearAll(),
    o.log,
  );
  push = new BrowserPush({ streamUrl: o.streamUrl, store: new LocalStore(o.log), view, log: o.log });
  const wake = () => push?.wake();
  window.addEventListener('online', wake);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') wake();
  });
  return push;
}
