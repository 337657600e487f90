import { createApp, h, type Component } from 'vue';

/**
 * Screens the host draws itself: the error screen of a window whose page cannot be shown (an unknown page
 * path, a screen that failed to load), and the ended screen after quitting.
 */
export function showErrorScreen(
  el: HTMLElement,
  header: Component,
  path: string,
  reason: string,
  windowKey: symbol,
  windowId: string,
): () => void {
  const app = createApp({
    render: () =>
      h('div', { class: 'tv-notice' }, [
        h(header, { title: '出错了' }),
        h('div', { class: 'tv-notice-body' }, [
          h('div', { class: 'tv-notice-mark', 'aria-hidden': 'true' }, '!'),
          h('p', { class: 'tv-notice-title' }, '页面无法打开'),
          h('p', { class: 'tv-notice-text' }, path),
          h('p', { class: 'tv-notice-detail' }, reason),
        ]),
      ]),
  });
  app.provide(windowKey, windowId);
  app.mount(el);
  return () => app.unmount();
}

export function showEndedScreen(onRestart: () => void): void {
  const el = document.createElement('div');
  el.className = 'tv-ended';
  document.body.appendChild(el);
  createApp({
    render: () =>
      h('div', { class: 'tv-notice-body' }, [
        h('p', { class: 'tv-notice-title' }, '已退出'),
        h('button', { type: 'button', class: 'tv-notice-button', onClick: onRestart }, '重新打开'),
      ]),
  }).mount(el);
}
