/**
 * The title bar a window shows until its screen is bound: the back arrow (the window's back key) and an empty
 * title. A screen whose first load fails stays unbound, and the guest still has the way back. The screen's own
 * view replaces it when it mounts on the window's content.
 */
export function standInHeader(onBack: () => void): HTMLElement {
  const header = document.createElement('header');
  header.className = 'tv-header tv-header-standin';
  const back = document.createElement('button');
  back.type = 'button';
  back.className = 'tv-header-back';
  back.setAttribute('aria-label', '返回');
  back.innerHTML =
    '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>';
  back.addEventListener('click', onBack);
  const title = document.createElement('h1');
  title.className = 'tv-header-title';
  const side = document.createElement('div');
  side.className = 'tv-header-side tv-header-right';
  header.append(back, title, side);
  return header;
}
