import type { WaitingHandle } from '../platform/host';
import { Base } from './base';
import type { WindowContext } from './window-context';

export const DEFAULT_WAITING_TITLE = '加载中...';
export const DEFAULT_ALERT_BUTTON = '我知道了';
export const DEFAULT_PROMPT_BUTTONS: readonly string[] = ['确认', '取消'];

export interface PickOptions {
  title?: string;
  value?: Date;
  min?: Date;
  max?: Date;
  is24Hour?: boolean;
}

/**
 * The native dialogs of one window. Answers arrive later through the callbacks (which run only while the
 * window is open). At most one waiting indicator shows per window.
 */
export class NativeUI extends Base {
  private waitingHandle: WaitingHandle | null = null;
  /** Dialogs of this window waiting for the guest's answer. */
  private asking = 0;
  private answeredWaiters: Array<() => void> = [];

  constructor(private readonly ctx: WindowContext) {
    super();
  }

  private get dialogs() {
    return this.ctx.host.dialogs;
  }

  private answered<T>(what: string, p: Promise<T>, then: (value: T) => void): void {
    this.asking += 1;
    p.then(
      (value) => {
        this.asking -= 1;
        if (!this.ctx.alive) return;
        try {
          then(value);
        } finally {
          this.noneAsking();
        }
      },
      (e: unknown) => {
        this.asking -= 1;
        this.ctx.log(`nativeUI.${what} failed: ${e instanceof Error ? e.message : String(e)}`);
        this.noneAsking();
      },
    );
  }

  /** True while a dialog of this window waits for the guest's answer. */
  isAsking(): boolean {
    return this.asking > 0;
  }

  /** Runs `fn` once no dialog of this window waits for an answer (at once when none does). */
  whenAnswered(fn: () => void): void {
    if (this.asking === 0) {
      fn();
      return;
    }
    this.answeredWaiters.push(fn);
  }

  private noneAsking(): void {
    if (this.asking > 0 || this.answeredWaiters.length === 0) return;
    const waiters = this.answeredWaiters;
    this.answeredWaiters = [];
    for (const fn of waiters) fn();
  }

  toast(text: string): void {
    this.dialogs.toast(this.ctx.id, String(text ?? ''));
  }

  /** True while this window's waiting indicator shows. */
  isWaiting(): boolean {
    return this.waitingHandle !== null;
  }

  /**
   * Shows the waiting indicator unless one already shows. `autoCloseMs` (read as an integer) above 0 closes
   * it after that many ms.
   */
  waiting(title: string = DEFAULT_WAITING_TITLE, autoCloseMs?: number | string): void {
    if (this.waitingHandle) return;
    const handle = this.dialogs.showWaiting(this.ctx.id, title || DEFAULT_WAITING_TITLE);
    this.waitingHandle = handle;
    const ms = parseInt(String(autoCloseMs ?? ''), 10);
    if (ms > 0) {
      this.ctx.setTimeout(() => {
        // Only the indicator this call showed: a later one keeps its own lifetime.
        if (this.waitingHandle === handle) this.waitingClose();
      }, ms);
    }
  }

  waitingClose(): void {
    const handle = this.waitingHandle;
    if (!handle) return;
    this.waitingHandle = null;
    handle.close();
  }

  alert(message: string, button: string = DEFAULT_ALERT_BUTTON, onClose?: () => void, title?: string): void {
    this.answered('alert', this.dialogs.alert(this.ctx.id, { message, title, button: button || DEFAULT_ALERT_BUTTON }), () => onClose?.());
  }

  /** `onOk` runs for the first button; `onOther` for any other button or a dismissal. */
  confirm(message: string, title?: string, onOk?: () => void, onOther?: () => void, buttons?: string[]): void {
    this.answered('confirm', this.dialogs.confirm(this.ctx.id, { message, title, buttons }), (index) => {
      if (index === 0) onOk?.();
      else onOther?.();
    });
  }

  /** `onSelect` gets 1 for the first button, 2 for the second...; the cancel choice gives 0. */
  actionSheet(title: string | undefined, cancel: string, buttons: Array<{ title: string }>, onSelect?: (index: number) => void): void {
    const titles = buttons.map((b) => b.title);
    this.answered('actionSheet', this.dialogs.actionSheet(this.ctx.id, { title, cancel, buttons: titles }), (index) => onSelect?.(index));
  }

  /** `onDone` gets the pressed button's index (0 = first, -1 dismissed) and the entered text. */
  prompt(
    message: string,
    onDone?: (index: number, text: string) => void,
    title?: string,
    hint?: string,
    buttons: string[] = [...DEFAULT_PROMPT_BUTTONS],
  ): void {
    this.answered('prompt', this.dialogs.prompt(this.ctx.id, { message, title, hint, buttons }), (r) => onDone?.(r.index, r.text));
  }

  pickDate(onPicked?: (value: Date) => void, onCancel?: (reason: string) => void, options: PickOptions = {}): void {
    const { title, value, min, max } = options;
    this.answered('pickDate', this.dialogs.pickDate(this.ctx.id, { title, value, min, max }), (r) => {
      if (r.ok) onPicked?.(r.value);
      else onCancel?.(r.reason);
    });
  }

  pickTime(onPicked?: (value: Date) => void, onCancel?: (reason: string) => void, options: PickOptions = {}): void {
    const { title, value, is24Hour } = options;
    this.answered('pickTime', this.dialogs.pickTime(this.ctx.id, { title, value, is24Hour }), (r) => {
      if (r.ok) onPicked?.(r.value);
      else onCancel?.(r.reason);
    });
  }
}
