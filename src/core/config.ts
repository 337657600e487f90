import type { AppSettings } from '../platform/host';

/** The app's configuration record: read-only, built once from the settings that come with the app. */
export interface Config {
  readonly SYS_NAME: string;
  readonly SYS_VERSOIN: string;
  /** The API base address + "api/": prefix of every server request. */
  readonly API_URL: string;
  /** The debug API base address + "api/", used instead of API_URL when the loader's debug switch is on. */
  readonly DEBUG_API_URL: string;
  /** The image upload address + "ashx/u.ashx?method=UploadImage"; callers append "&folder=" and "&mid=". */
  readonly UPLOAD_API_URL: string;
  readonly LOGIN_METHOD: string;
  readonly USER_INFO_KEY: 'userInfo';
  readonly TOKEN_INFO_KEY: 'tokenInfo';
  readonly STORE_INFO_KEY: 'storeInfo';
  readonly NUMERIC: number;
  /** Debug messages of the view binder. */
  readonly IS_DEBUG: boolean;
  /** The one-digit placeholder sent as `token` with every request. */
  readonly TOKEN: string;
  /** The loader's debug switch: requests go to DEBUG_API_URL. */
  readonly USE_DEBUG_API: boolean;
  /** Base address of the update description and packages. */
  readonly UPDATE_BASE_URL: string;
  /** Address pattern of the map tiles. */
  readonly MAP_TILE_URL: string;
  readonly MAP_SERVICE_URL: string;
}

/** `base` followed by `path`, with exactly one "/" between them. */
export function joinAddress(base: string, path: string): string {
  if (base === '') return path;
  return base.endsWith('/') ? base + path : `${base}/${path}`;
}

export function createConfig(settings: AppSettings): Config {
  return Object.freeze({
    SYS_NAME: 'Tavora',
    SYS_VERSOIN: '1.1.1',
    API_URL: joinAddress(settings.apiBase, 'api/'),
    DEBUG_API_URL: joinAddress(settings.debugApiBase, 'api/'),
    UPLOAD_API_URL: joinAddress(settings.uploadBase, 'ashx/u.ashx?method=UploadImage'),
    LOGIN_METHOD: 'app/login',
    USER_INFO_KEY: 'userInfo',
    TOKEN_INFO_KEY: 'tokenInfo',
    STORE_INFO_KEY: 'storeInfo',
    NUMERIC: 2,
    IS_DEBUG: true,
    TOKEN: settings.tokenDigit,
    USE_DEBUG_API: settings.debug,
    UPDATE_BASE_URL: settings.updateBase,
    MAP_TILE_URL: settings.mapTiles,
    MAP_SERVICE_URL: settings.mapServiceUrl,
  } as const);
}
