import type { Runtime } from '../host';

/**
 * App control in a browser tab: quitting closes the tab where the browser allows it and otherwise leaves an
 * ended screen; restarting reloads the page; outside addresses open in a new tab.
 */
export class BrowserRuntime implements Runtime {
  constructor(private readonly onQuit: () => void) {}

  quit(): void {
    this.onQuit();
    window.close(); // allowed only for tabs the app itself opened; the ended screen stays otherwise
  }

  restart(): void {
    window.location.reload();
  }

  openURL(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  }

  setStatusBarBackground(color: string): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }
}
