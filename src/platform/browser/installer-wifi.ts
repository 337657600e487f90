/**
 * Wi-Fi as the self-update understands it in a browser: the Network Information API's connection type where
 * the browser gives one (Chrome on Android: "wifi" or "ethernet" download, anything else does not); elsewhere
 * the localStorage key `tavora.updateDownload` decides ("off": never download; anything else or absent:
 * download). Offline never downloads.
 */
export const DOWNLOAD_SETTING = 'tavora.updateDownload';

interface ConnectionLike {
  type?: string;
}

export function onWifi(nav: { onLine?: boolean; connection?: ConnectionLike }, setting: string | null): boolean {
  if (nav.onLine === false) return false;
  const type = nav.connection?.type;
  if (type) return type === 'wifi' || type === 'ethernet';
  return setting !== 'off';
}

/** The browser's answer now. */
export function browserOnWifi(): boolean {
  let setting: string | null = null;
  try {
    setting = localStorage.getItem(DOWNLOAD_SETTING);
  } catch {
    /* no storage: the default */
  }
  return onWifi(navigator as Navigator & { connection?: ConnectionLike }, setting);
}
