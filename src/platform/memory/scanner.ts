import type { ScannerHost, ScanResult } from '../host';

export interface ScanRecord {
  windowId: string;
  areaId: string;
  /** How the scan ended: still running, read a code, failed or cancelled. */
  state: 'scanning' | 'read' | 'failed' | 'cancelled';
  text?: string;
}

interface Running {
  record: ScanRecord;
  resolve: (r: ScanResult) => void;
}

/**
 * The code scanner of the memory host: a scan waits until the test hands in a code text (`read`), makes it fail
 * (`fail`), or the app cancels it. Every scan is recorded in `scans`. Give it to the host as `scanner`, then
 * `await host.settle()` after `read` to let the screen act on the code.
 */
export class MemoryScanner implements ScannerHost {
  readonly scans: ScanRecord[] = [];
  private readonly running = new Map<string, Running>();

  scan(windowId: string, areaId: string): Promise<ScanResult> {
    this.end(windowId, { ok: false, reason: 'replaced by a new scan' }, 'cancelled');
    const record: ScanRecord = { windowId, areaId, state: 'scanning' };
    this.scans.push(record);
    return new Promise<ScanResult>((resolve) => this.running.set(windowId, { record, resolve }));
  }

  cancel(windowId: string): void {
    this.end(windowId, { ok: false, reason: 'cancelled' }, 'cancelled');
  }

  /** Whether a scan of that window (any window when none is given) is running. */
  isScanning(windowId?: string): boolean {
    return windowId === undefined ? this.running.size > 0 : this.running.has(windowId);
  }

  /** The running scan reads `text` (the scan of `windowId`, or the only one running). */
  read(text: string, windowId?: string): void {
    const id = this.target(windowId);
    const r = this.running.get(id)!;
    r.record.text = text;
    this.end(id, { ok: true, text }, 'read');
  }

  /** The running scan fails with `reason` (the camera is refused or missing). */
  fail(reason: string, windowId?: string): void {
    this.end(this.target(windowId), { ok: false, reason }, 'failed');
  }

  private target(windowId?: string): string {
    if (windowId !== undefined) {
      if (!this.running.has(windowId)) throw new Error(`no scan running in window "${windowId}"`);
      return windowId;
    }
    const ids = [...this.running.keys()];
    if (ids.length !== 1) throw new Error(`read/fail needs a window id: ${ids.length} scans are running`);
    return ids[0]!;
  }

  private end(windowId: string, result: ScanResult, state: ScanRecord['state']): void {
    const r = this.running.get(windowId);
    if (!r) return;
    this.running.delete(windowId);
    r.record.state = state;
    r.resolve(result);
  }
}
