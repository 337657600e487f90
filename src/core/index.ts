// The framework's public face: what services and screens import.
export { Base } from './base';
export { createConfig, joinAddress, type Config } from './config';
export { Cache, CACHE_KEYS } from './cache';
export { WindowContext } from './window-context';
export { WebView, windowIdOf, REPLACE_CLOSE_MS } from './web-view';
export { NativeUI, DEFAULT_WAITING_TITLE, DEFAULT_ALERT_BUTTON, DEFAULT_PROMPT_BUTTONS, type PickOptions } from './native-ui';
export { PopupHelper, type PopupContentOptions } from './popup-helper';
export { __BASE_PAGE__, DEFAULT_ELEMENT_ID, STATUS_BAR_BACKGROUND } from './page';
export { BaseComponent, DEFAULT_COMPONENT_TAG, POPUP_STYLE, CONTAINER_PREFIX, type ShowPopupOptions, type PopupClosed } from './component';
export type { Computed, Handlers } from './view-definition';
export { NetworkHelper } from './network-helper';
export { RequestTransport, SEND_DELAY_MS, REQUEST_TIMEOUT_MS, NO_NETWORK_TEXT, TIMEOUT_TEXT } from './request-transport';
export {
  ApiClient,
  systemErrorText,
  RETRY_MESSAGE,
  RETRY_TITLE,
  RETRY_BUTTONS,
  SESSION_EXPIRED_MESSAGE,
  SESSION_EXPIRED_TITLE,
  SYSTEM_ERROR_CODE,
  ACCESS_ERROR_CODE,
  SIGNED_OUT_EVENT,
  LOGIN_TYPE_EXPIRED,
  type Envelope,
  type Done,
  type Fail,
} from './api-client';
export { ModelBase } from './model-base';
export { sendAhead, type AheadCall, type FirstCalls, type ScreenOpening } from './ahead-calls';
export { Uploader, uploadAddress, DEFAULT_UPLOAD_OPTIONS, type UploadFile, type UploadDone, type UploadStateListener } from './uploader';
export { MASK, MASKED_REQUEST_FIELDS } from './log-mask';
export { paramText, completeParams } from './request-params';
export { askToQuit, QUIT_MESSAGE, QUIT_TITLE, QUIT_BUTTONS } from './back-key';
export { followTable, TABLE_CHANGED_EVENT, TABLE_LIVE_TYPE, type TableChange } from './table-live';
export { createWindowStarter, type ScreenClass, type StarterHooks } from './app-start';
// The host's plain record types, so that services and screens need not reach into the platform layer.
export type { Extras, HostWindow, Rec } from '../platform/host';
export { LocationHelper, NO_LOCATION_TEXT, type Position } from './location-helper';
export { MapView, DEFAULT_MAP_ELEMENT, DEFAULT_MAP_OPTIONS } from './map-view';
