import { hasEnded, StateListeners, UploadRecords } from '../core/upload-records';
import type { UploadOptions, UploadState, UploadTask } from '../host';
import type { Activity } from './activity';

export interface UploadedFile {
  path: string;
  key: string;
  name?: string;
  mime?: string;
}

/** An upload task of the memory host: records what the app added; the test ends it with `finish`. */
export class MemoryUploadTask implements UploadTask {
  state: UploadState = 'new';
  responseText = '';
  status = 0;
  readonly files: UploadedFile[] = [];
  readonly data: Array<[string, string]> = [];
  readonly headers: Record<string, string> = {};
  private readonly listeners: StateListeners;

  constructor(
    readonly url: string,
    readonly options: UploadOptions,
    private readonly onDone: (task: UploadTask, status: number) => void,
    private readonly activity: Activity,
    log: (line: string) => void,
  ) {
    this.listeners = new StateListeners(log);
  }

  addFile(path: string, o: { key: string; name?: string; mime?: string }): void {
    this.files.push({ path, ...o });
  }

  addData(key: string, value: string): void {
    this.data.push([key, value]);
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  addStateListener(listener: (task: UploadTask, status: number) => void): void {
    this.listeners.add(listener);
  }

  start(): void {
    if (this.state === 'new' || this.state === 'paused') this.change('running');
  }

  pause(): void {
    if (this.state === 'running') this.change('paused');
  }

  resume(): void {
    if (this.state === 'paused') this.change('running');
  }

  /** Ends the task unsent: its completion runs with status 0. */
  abort(): void {
    if (this.ended()) return;
    this.change('aborted');
    this.onDone(this, 0);
  }

  /** The upload server answers (status 200 and a JSON text, or another status). */
  finish(status: number, responseText: string): void {
    if (this.ended()) throw new Error('the upload task has ended already');
    this.status = status;
    this.responseText = responseText;
    this.change(status === 200 ? 'done' : 'failed');
    this.onDone(this, status);
  }

  private ended(): boolean {
    return hasEnded(this.state);
  }

  private change(state: UploadState): void {
    this.state = state;
    this.activity.bump();
    this.listeners.notify(this, this.status);
  }
}

/** The memory host's uploads: the shared task records (platform/core) of tasks the test ends. */
export class MemoryUploads extends UploadRecords<MemoryUploadTask> {
  constructor(activity: Activity, log: (line: string) => void) {
    super((url, options, onDone) => {
      activity.bump();
      return new MemoryUploadTask(url, { ...options }, onDone, activity, log);
    });
  }
}
