import type { UploadHost, UploadOptions, UploadState, UploadTask } from '../host';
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
  private readonly listeners: Array<(task: UploadTask, status: number) => void> = [];

  constructor(
    readonly url: string,
    readonly options: UploadOptions,
    private readonly onDone: (task: UploadTask, status: number) => void,
    private readonly activity: Activity,
  ) {}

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
    this.listeners.push(listener);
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
    return this.state === 'done' || this.state === 'failed' || this.state === 'aborted';
  }

  private change(state: UploadState): void {
    this.state = state;
    this.activity.bump();
    for (const l of [...this.listeners]) l(this, this.status);
  }
}

export class MemoryUploads implements UploadHost {
  readonly tasks: MemoryUploadTask[] = [];

  constructor(private readonly activity: Activity) {}

  create(url: string, options: UploadOptions, onDone: (task: UploadTask, status: number) => void): MemoryUploadTask {
    const task = new MemoryUploadTask(url, { ...options }, onDone, this.activity);
    this.tasks.push(task);
    this.activity.bump();
    return task;
  }

  list(): UploadTask[] {
    return [...this.tasks];
  }

  clear(): void {
    this.tasks.length = 0;
  }

  startAll(): void {
    for (const t of this.tasks) t.start();
  }
}
