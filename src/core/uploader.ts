import type { UploadOptions, UploadTask } from '../platform/host';
import { Base } from './base';
import type { Config } from './config';
import type { WindowContext } from './window-context';

export const DEFAULT_UPLOAD_OPTIONS: Readonly<UploadOptions> = Object.freeze({
  method: 'POST',
  blocksize: '102400',
  priority: 1,
  timeout: 120,
  retry: 3,
  retryInterval: 30,
});

/** The upload address for a folder ("User" for head images, "bottle" for drift-table messages) and member. */
export function uploadAddress(config: Config, folder: string, memberId: unknown): string {
  return `${config.UPLOAD_API_URL}&folder=${encodeURIComponent(folder)}&mid=${encodeURIComponent(String(memberId ?? ''))}`;
}

export type UploadDone = (task: UploadTask, status: number) => void;
export type UploadStateListener = (task: UploadTask, status: number) => void;

export interface UploadFile {
  filePath: string;
  /** Form key of the file part ("file" when not given). */
  key?: string;
  name?: string;
  mime?: string;
  /** One form value sent with the file. */
  dataKey?: string;
  dataValue?: unknown;
  autoStart?: boolean;
  statechanged?: UploadStateListener;
}

/**
 * One image upload task. Made, it shows the waiting indicator and creates the task; when the task ends, the
 * completion gets the task (with the server's answer) and the HTTP status, and the indicator closes.
 * Callers act on status 200 only.
 */
export class Uploader extends Base {
  readonly task: UploadTask;

  constructor(
    private readonly ctx: WindowContext,
    url: string,
    options: Partial<UploadOptions> = {},
    done?: UploadDone,
  ) {
    super();
    ctx.nativeUI.waiting();
    this.task = ctx.host.uploads.create(url, { ...DEFAULT_UPLOAD_OPTIONS, ...options }, (task, status) => {
      if (!ctx.alive) return;
      try {
        done?.(task, status);
      } finally {
        ctx.nativeUI.waitingClose();
      }
    });
  }

  addTask(file: UploadFile): void {
    this.task.addFile(file.filePath, { key: file.key ?? 'file', name: file.name, mime: file.mime });
    if (file.dataKey)
      this.task.addData(file.dataKey, file.dataValue === undefined || file.dataValue === null ? '' : String(file.dataValue));
    if (file.statechanged) this.statechanged(file.statechanged);
    if (file.autoStart) this.task.start();
  }

  startTask(): void {
    this.task.start();
  }

  pauseTask(): void {
    this.task.pause();
  }

  resumeTask(): void {
    this.task.resume();
  }

  abortTask(): void {
    this.task.abort();
  }

  statechanged(listener: UploadStateListener): void {
    this.task.addStateListener(this.ctx.guard(listener));
  }

  setRequestHeader(name: string, value: string): void {
    this.task.setRequestHeader(name, value);
  }

  /** Every upload task of the app. */
  uploadList(): UploadTask[] {
    return this.ctx.host.uploads.list();
  }

  clear(): void {
    this.ctx.host.uploads.clear();
  }

  startAll(): void {
    this.ctx.host.uploads.startAll();
  }
}
