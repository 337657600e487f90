import type { UploadHost, UploadOptions, UploadState, UploadTask } from '../host';

export type StateListener = (task: UploadTask, status: number) => void;

/** A task in one of these states has ended: its completion has run. */
export function hasEnded(state: UploadState): boolean {
  return state === 'done' || state === 'failed' || state === 'aborted';
}

/**
 * The state listeners of one upload task: each state change reaches every listener; one that throws is logged
 * and the others still hear of the change.
 */
export class StateListeners {
  private readonly listeners: StateListener[] = [];

  constructor(private readonly log: (line: string) => void) {}

  add(listener: StateListener): void {
    this.listeners.push(listener);
  }

  notify(task: UploadTask, status: number): void {
    for (const l of [...this.listeners]) {
      try {
        l(task, status);
      } catch (e) {
        this.log(`upload: state listener failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      }
    }
  }
}

/**
 * The upload tasks both hosts keep: made by the host's own task maker, listed in creation order; `clear`
 * forgets the tasks that have ended (one under way stays), `startAll` starts the new ones and resumes the
 * paused ones.
 */
export class UploadRecords<T extends UploadTask> implements UploadHost {
  private items: T[] = [];

  constructor(private readonly make: (url: string, options: UploadOptions, onDone: StateListener) => T) {}

  /** The tasks, in creation order. */
  get tasks(): readonly T[] {
    return this.items;
  }

  create(url: string, options: UploadOptions, onDone: StateListener): T {
    const task = this.make(url, options, onDone);
    this.items.push(task);
    return task;
  }

  list(): UploadTask[] {
    return [...this.items];
  }

  clear(): void {
    this.items = this.items.filter((t) => !hasEnded(t.state));
  }

  startAll(): void {
    for (const t of this.items) {
      if (t.state === 'new') t.start();
      else if (t.state === 'paused') t.resume();
    }
  }
}
