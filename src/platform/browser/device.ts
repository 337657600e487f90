import type { DeviceInfo, KeyValueStore, NetworkType } from '../host';

const DEVICE_ID_KEY = 'tavora.deviceId';

/** A random version-4 UUID; crypto.randomUUID needs a secure context, getRandomValues does not. */
export function randomUuid(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The install's device id: made once, then kept in the store. */
export function deviceId(store: KeyValueStore): string {
  let id = store.getItem(DEVICE_ID_KEY);
  if (!id) {
    id = randomUuid();
    store.setItem(DEVICE_ID_KEY, id);
  }
  return id;
}

/** System name, version, vendor and model read from a user agent text. */
export function parseUserAgent(ua: string): Pick<DeviceInfo, 'osName' | 'osVersion' | 'vendor' | 'model'> {
  let m = /Android\s+([\d.]+)?(?:;\s*([^;)]+))?/.exec(ua);
  if (m) {
    const model = (m[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    return { osName: 'Android', osVersion: m[1] ?? '', vendor: model.split(/\s+/)[0] ?? '', model };
  }
  m = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(ua);
  if (m) return { osName: 'iOS', osVersion: m[2]!.replace(/_/g, '.'), vendor: 'Apple', model: m[1]! };
  if (/Windows NT/.test(ua)) return { osName: 'Windows', osVersion: /Windows NT\s+([\d.]+)/.exec(ua)?.[1] ?? '', vendor: '', model: '' };
  m = /Mac OS X\s+([\d_.]+)/.exec(ua);
  if (m) return { osName: 'macOS', osVersion: m[1]!.replace(/_/g, '.'), vendor: 'Apple', model: 'Mac' };
  if (/CrOS/.test(ua)) return { osName: 'ChromeOS', osVersion: '', vendor: '', model: '' };
  if (/Linux/.test(ua)) return { osName: 'Linux', osVersion: '', vendor: '', model: '' };
  return { osName: 'unknown', osVersion: '', vendor: '', model: '' };
}

interface ConnectionLike {
  type?: string;
  effectiveType?: string;
}

/**
 * The connection type from the Network Information API: null when the browser gives none (Safari, Firefox),
 * 'none' when it reports being offline.
 */
export function networkType(nav: { onLine?: boolean; connection?: ConnectionLike }): NetworkType {
  if (nav.onLine === false) return 'none';
  const c = nav.connection;
  if (!c) return null;
  switch (c.type) {
    case 'none':
      return 'none';
    case 'wifi':
    case 'wimax':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
    case 'other':
    case 'unknown':
      return 'unknown';
    default:
      break; // 'cellular' or not given: the effective type says how fast
  }
  switch (c.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g';
    case '3g':
      return '3g';
    case '4g':
      return '4g';
    default:
      return 'unknown';
  }
}
