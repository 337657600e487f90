/**
 * What the memory host knows of the app's work in progress: a count that moves whenever something happens,
 * and the promises the host is waiting on (windows starting, HTTP handlers answering). `MemoryHost.settle()`
 * runs until both are quiet.
 */
export class Activity {
  count = 0;
  readonly pending = new Set<Promise<unknown>>();

  bump(): void {
    this.count++;
  }

  /** Tracks `p` until it settles (its outcome is left to whoever holds it). */
  track<T>(p: Promise<T>): Promise<T> {
    const tracked = p.then(
      () => undefined,
      () => undefined,
    );
    this.pending.add(tracked);
    void tracked.then(() => {
      this.pending.delete(tracked);
      this.bump();
    });
    this.bump();
    return p;
  }
}
