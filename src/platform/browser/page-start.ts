import type { AheadHost, AppSettings, Clock, DeviceInfo, Host, NetworkType } from '../host';
import { AheadRequests } from '../core/ahead-requests';
import { deviceId, networkType, parseUserAgent } from './device';
import { FetchHttp } from './http';
import { quietLine } from './log-line';
import { appSettings } from './settings';
import { LocalStore } from './store';

/**
 * What the page has before the app's code has come: the settings, the store, HTTP with the requests sent
 * ahead, the clock, the device and the debug log, in a few kilobytes of the entry. The page's start (main.ts)
 * sends the launch screen's first calls through it; the browser host is then made on it
 * (`BrowserHostOptions.page`), so both have one store, one HTTP and one set of requests sent ahead.
 */
export class PageStart implements Pick<Host, 'settings' | 'store' | 'http' | 'ahead' | 'clock' | 'device' | 'networkType' | 'log'> {
  readonly settings: AppSettings;
  readonly store: LocalStore;
  readonly http = new FetchHttp();
  readonly ahead: AheadHost = new AheadRequests(this.http);
  readonly clock: Clock = {
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle),
  };

  /** The pictures fetched ahead, held until they have come. */
  private readonly preloading = new Set<HTMLImageElement>();

  constructor(
    settings: AppSettings,
    readonly appVersion: string,
  ) {
    this.settings = Object.freeze({ ...settings });
    this.store = new LocalStore((line) => this.log(line));
  }

  /** Fetches pictures into the page's image cache, so that the screen that shows them finds them there. */
  preloadImages(urls: readonly string[]): void {
    for (const url of urls) {
      const img = new Image();
      const done = () => this.preloading.delete(img);
      img.onload = done;
      img.onerror = done;
      this.preloading.add(img);
      img.src = url;
    }
  }

  device(): DeviceInfo {
    return { uuid: deviceId(this.store), ...parseUserAgent(navigator.userAgent), appVersion: this.appVersion };
  }

  networkType(): NetworkType {
    return networkType(navigator as Navigator & { connection?: { type?: string; effectiveType?: string } });
  }

  log(line: string): void {
    if (this.settings.debug) console.log(line);
    else console.debug(quietLine(line));
  }
}

/** The page's start from the settings the server wrote into index.html and the build's version. */
export function pageStart(raw: Partial<AppSettings> | undefined, origin: string, appVersion: string): PageStart {
  return new PageStart(appSettings(raw, origin), appVersion);
}
