export { MemoryHost, PENDING_LIMIT_MS, MEMORY_SETTINGS, MEMORY_DEVICE, type MemoryHostOptions } from './memory-host';
export { MemoryClock, DEFAULT_START_MS } from './clock';
export { MemoryWindows, MEMORY_LAUNCH_ID, type WindowRecord } from './windows';
export {
  MemoryDialogs,
  DEFAULT_CONFIRM_BUTTONS,
  type DialogAnswer,
  type DialogFilter,
  type DialogKind,
  type DialogRecord,
  type ToastRecord,
  type WaitingRecord,
} from './dialogs';
export { MemoryPopups, type PopupRecord } from './popups';
export { MemoryBinder, liveModel } from './binder';
export { MemoryHttp, type DeferredAnswer, type HttpHandler, type HttpRecord } from './http';
export { MemoryUploads, MemoryUploadTask, type UploadedFile } from './uploads';
export { MemoryStore } from './store';
export { MemoryRuntime } from './runtime';
export { Activity } from './activity';
export { MemoryPush, type NoticeRecord } from './push';
export { MemoryScanner, type ScanRecord } from './scanner';
export { MemoryPayment, type MemoryPaymentOptions, type PayRequestRecord } from './payment';
export { MemoryLocation } from './location';
export { MemoryMaps, type MapRecord } from './maps';
export { MemoryMapService, MemoryHiddenMap, type MapTable, type MapCall } from './map-service';
export { MemoryInstaller, type MemoryPackage } from './installer';
export { MemoryShare, type ShareRecord } from './share';
