import type { AppSettings } from '../host';

/**
 * The app's settings from the record the server writes into index.html (window.__TAVORA_SETTINGS__). Every
 * address defaults to the app's own origin, so one build serves any deployment; addresses end in "/".
 */
export function appSettings(raw: Partial<AppSettings> | undefined, origin: string): AppSettings {
  const r = raw ?? {};
  const own = origin.endsWith('/') ? origin : `${origin}/`;
  const address = (v: unknown, fallback: string) => {
    if (typeof v !== 'string' || v.trim() === '') return fallback;
    const t = v.trim();
    return t.endsWith('/') || t.includes('?') || t.includes('{') ? t : `${t}/`;
  };
  const apiBase = address(r.apiBase, own);
  const digit = typeof r.tokenDigit === 'string' || typeof r.tokenDigit === 'number' ? String(r.tokenDigit) : '';
  return {
    apiBase,
    debugApiBase: address(r.debugApiBase, apiBase),
    uploadBase: address(r.uploadBase, apiBase),
    updateBase: address(r.updateBase, apiBase),
    tokenDigit: /^\d$/.test(digit) ? digit : '1',
    mapServiceUrl: address(r.mapServiceUrl, own),
    mapTiles: typeof r.mapTiles === 'string' && r.mapTiles.trim() !== '' ? r.mapTiles.trim() : own,
    debug: r.debug === true,
  };
}
