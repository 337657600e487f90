import { StateListeners, UploadRecords } from '../core/upload-records';
import type { UploadOptions, UploadState, UploadTask } from '../host';
import type { FileRegistry } from './files';

interface FilePart {
  path: string;
  key: string;
  name?: string;
  mime?: string;
}

type Listener = (task: UploadTask, status: number) => void;

/** Whether an attempt's answer is worth another try (server trouble); other statuses end the task. */
const retryable = (status: number) => status === 0 || status >= 500;

/**
 * One upload task: its files and form values go as one multipart POST (the block size is not used: the browser
 * streams the body itself). A network failure, a time-out or a 5xx answer is tried again `retry` times,
 * `retryInterval` seconds apart. The task ends done (an answer came), failed (no try succeeded) or aborted.
 */
export class FetchUploadTask implements UploadTask {
  state: UploadState = 'new';
  responseText = '';
  status = 0;
  private readonly parts: FilePart[] = [];
  private readonly data: Array<[string, string]> = [];
  private readonly headers: Record<string, string> = {};
  private readonly listeners: StateListeners;
  private attempt: AbortController | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private ended = false;

  constructor(
    readonly url: string,
    private readonly options: UploadOptions,
    private readonly onDone: Listener,
    private readonly files: FileRegistry,
    private readonly log: (line: string) => void,
  ) {
    this.listeners = new StateListeners(log);
  }

  addFile(path: string, o: { key: string; name?: string; mime?: string }): void {
    this.parts.push({ path, ...o });
  }

  addData(key: string, value: string): void {
    this.data.push([key, value]);
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  addStateListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  start(): void {
    if (this.state === 'new') void this.run(0);
  }

  pause(): void {
    if (this.state !== 'running') return;
    this.stopAttempt();
    this.setState('paused');
  }

  resume(): void {
    if (this.state === 'paused') void this.run(0);
  }

  abort(): void {
    if (this.ended) return;
    this.stopAttempt();
    this.setState('aborted');
    this.finish();
  }

  private stopAttempt(): void {
    this.attempt?.abort();
    this.attempt = null;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private setState(state: UploadState): void {
    this.state = state;
    this.listeners.notify(this, this.status);
  }

  private finish(): void {
    if (this.ended) return;
    this.ended = true;
    this.onDone(this, this.status);
  }

  private async run(tried: number): Promise<void> {
    this.setState('running');
    const abort = new AbortController();
    this.attempt = abort;
    const timer = setTimeout(() => abort.abort(), this.options.timeout * 1000);
    let status = 0;
    let text = '';
    try {
      const form = new FormData();
      for (const [k, v] of this.data) form.append(k, v);
      for (const p of this.parts) {
        const blob = await this.files.read(p.path);
        const typed = p.mime && blob.type !== p.mime ? new Blob([blob], { type: p.mime }) : blob;
        form.append(p.key, typed, p.name ?? this.files.nameOf(p.path) ?? 'file');
      }
      const res = await fetch(this.url, { method: this.options.method || 'POST', body: form, headers: this.headers, signal: abort.signal });
      status = res.status;
      text = await res.text();
    } catch (e) {
      if (this.attempt !== abort) return; // paused or aborted meanwhile
      this.log(`upload: ${this.url} try ${tried + 1} failed: ${String(e)}`);
    } finally {
      clearTimeout(timer);
    }
    if (this.attempt !== abort) return;
    this.attempt = null;
    this.status = status;
    this.responseText = text;
    if (retryable(status) && tried < this.options.retry) {
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        void this.run(tried + 1);
      }, this.options.retryInterval * 1000);
      return;
    }
    this.setState(retryable(status) ? 'failed' : 'done');
    this.finish();
  }
}

/** The browser host's uploads: the shared task records (platform/core) of multipart POST tasks. */
export class FetchUploads extends UploadRecords<FetchUploadTask> {
  constructor(files: FileRegistry, log: (line: string) => void) {
    super((url, options, onDone) => new FetchUploadTask(url, options, onDone, files, log));
  }
}
