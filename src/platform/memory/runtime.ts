import type { Runtime } from '../host';

/** Runtime control of the memory host: records what the app asked for. */
export class MemoryRuntime implements Runtime {
  quitCount = 0;
  restartCount = 0;
  readonly openedUrls: string[] = [];
  /** Every status bar colour set, in order. */
  readonly statusBarColors: string[] = [];

  quit(): void {
    this.quitCount++;
  }

  restart(): void {
    this.restartCount++;
  }

  openURL(url: string): void {
    this.openedUrls.push(url);
  }

  setStatusBarBackground(color: string): void {
    this.statusBarColors.push(color);
  }
}
