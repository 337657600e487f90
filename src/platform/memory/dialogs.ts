import type { DialogHost, PickResult, WaitingHandle } from '../host';
import type { Activity } from './activity';

export type DialogKind = 'alert' | 'confirm' | 'actionSheet' | 'prompt' | 'pickDate' | 'pickTime';

/** The confirm dialog's own pair of buttons, used when the app gives none. */
export const DEFAULT_CONFIRM_BUTTONS: readonly string[] = ['确定', '取消'];

/**
 * How a test answers a dialog:
 * - alert: anything (it is dismissed);
 * - confirm / actionSheet / prompt: a button's text, or its index as the host reports it (confirm and prompt:
 *   0 = first button, -1 dismissed; action sheet: 1 = first button, 0 = cancel); a prompt also takes
 *   `{ index, text }` or `{ button, text }`;
 * - pickDate / pickTime: a Date, or a PickResult (`{ ok: false, reason }` cancels).
 */
export type DialogAnswer =
  number | string | Date | PickResult | { index: number; text: string } | { button: string; text: string } | undefined;

export interface DialogRecord {
  readonly kind: DialogKind;
  readonly windowId: string;
  readonly message?: string;
  readonly title?: string;
  /** The buttons as shown (confirm without buttons: the default pair). */
  readonly buttons: readonly string[];
  /** The action sheet's cancel text. */
  readonly cancel?: string;
  readonly hint?: string;
  /** The dialog's value (pickers). */
  readonly value?: Date;
  /** Open: waiting for an answer. False once answered, or when its window went. */
  open: boolean;
  /** What it resolved with (the host's value: an index, `{ index, text }`, a PickResult). */
  result?: unknown;
}

export interface WaitingRecord {
  readonly windowId: string;
  readonly title: string;
  showing: boolean;
}

export interface ToastRecord {
  readonly windowId: string;
  readonly text: string;
}

interface Open {
  record: DialogRecord;
  resolve: (value: unknown) => void;
}

export interface DialogFilter {
  windowId?: string;
  kind?: DialogKind;
  /** A part of the message. */
  message?: string;
}

/**
 * The dialogs of the memory host. Toasts and waiting indicators are recorded; every dialog is recorded and stays
 * open until the test answers it (`answer`, `press`, `dismiss`) or answers queued in advance (`queue`) answer it
 * as it opens.
 */
export class MemoryDialogs implements DialogHost {
  readonly toasts: ToastRecord[] = [];
  readonly dialogs: DialogRecord[] = [];
  readonly waitings: WaitingRecord[] = [];
  private readonly opened: Open[] = [];
  private readonly queued: DialogAnswer[] = [];

  constructor(private readonly activity: Activity) {}

  // -------------------------------------------------------------------------------- DialogHost

  toast(windowId: string, text: string): void {
    this.toasts.push({ windowId, text });
    this.activity.bump();
  }

  showWaiting(windowId: string, title: string): WaitingHandle {
    const record: WaitingRecord = { windowId, title, showing: true };
    this.waitings.push(record);
    this.activity.bump();
    return {
      close: () => {
        if (!record.showing) return;
        record.showing = false;
        this.activity.bump();
      },
    };
  }

  alert(windowId: string, o: { message: string; title?: string; button: string }): Promise<void> {
    return this.show({ kind: 'alert', windowId, message: o.message, title: o.title, buttons: [o.button] }) as Promise<void>;
  }

  confirm(windowId: string, o: { message: string; title?: string; buttons?: string[] }): Promise<number> {
    const buttons = o.buttons && o.buttons.length > 0 ? [...o.buttons] : [...DEFAULT_CONFIRM_BUTTONS];
    return this.show({ kind: 'confirm', windowId, message: o.message, title: o.title, buttons }) as Promise<number>;
  }

  actionSheet(windowId: string, o: { title?: string; cancel: string; buttons: string[] }): Promise<number> {
    return this.show({ kind: 'actionSheet', windowId, title: o.title, cancel: o.cancel, buttons: [...o.buttons] }) as Promise<number>;
  }

  prompt(
    windowId: string,
    o: { message: string; title?: string; hint?: string; buttons: string[] },
  ): Promise<{ index: number; text: string }> {
    return this.show({ kind: 'prompt', windowId, message: o.message, title: o.title, hint: o.hint, buttons: [...o.buttons] }) as Promise<{
      index: number;
      text: string;
    }>;
  }

  pickDate(windowId: string, o: { title?: string; value?: Date; min?: Date; max?: Date }): Promise<PickResult> {
    return this.show({ kind: 'pickDate', windowId, title: o.title, value: o.value, buttons: [] }) as Promise<PickResult>;
  }

  pickTime(windowId: string, o: { title?: string; value?: Date; is24Hour?: boolean }): Promise<PickResult> {
    return this.show({ kind: 'pickTime', windowId, title: o.title, value: o.value, buttons: [] }) as Promise<PickResult>;
  }

  // -------------------------------------------------------------------------------- for tests

  /** Answers the next dialogs as they open, one answer each, in order. */
  queue(...answers: DialogAnswer[]): void {
    this.queued.push(...answers);
  }

  /** Open dialogs (oldest first), optionally only those matching `filter`. */
  pending(filter: DialogFilter = {}): DialogRecord[] {
    return this.opened.filter((o) => matches(o.record, filter)).map((o) => o.record);
  }

  /** The last dialog shown (of a kind, when given). */
  last(kind?: DialogKind): DialogRecord | undefined {
    for (let i = this.dialogs.length - 1; i >= 0; i--) if (!kind || this.dialogs[i].kind === kind) return this.dialogs[i];
    return undefined;
  }

  /** Answers the oldest open dialog (matching `filter`); fails when there is none. */
  answer(answer: DialogAnswer, filter: DialogFilter = {}): DialogRecord {
    const i = this.opened.findIndex((o) => matches(o.record, filter));
    if (i < 0)
      throw new Error(
        `no open dialog${describe(filter)}; shown: ${this.dialogs.map((d) => `${d.kind} "${d.message ?? d.title ?? ''}"`).join(', ') || 'none'}`,
      );
    const [open] = this.opened.splice(i, 1);
    this.settle(open, answer);
    return open.record;
  }

  /** Presses the button with that text on the oldest open dialog that has it. */
  press(button: string, filter: DialogFilter = {}): DialogRecord {
    const has = (r: DialogRecord) => r.buttons.includes(button) || r.cancel === button;
    const target = this.opened.find((o) => matches(o.record, filter) && has(o.record));
    if (!target) throw new Error(`no open dialog with the button "${button}"${describe(filter)}`);
    this.opened.splice(this.opened.indexOf(target), 1);
    this.settle(target, button);
    return target.record;
  }

  /** Dismisses the oldest open dialog (matching `filter`), as a tap outside it or the back key does. */
  dismiss(filter: DialogFilter = {}): DialogRecord {
    const i = this.opened.findIndex((o) => matches(o.record, filter));
    if (i < 0) throw new Error(`no open dialog to dismiss${describe(filter)}`);
    const [open] = this.opened.splice(i, 1);
    this.resolve(open, dismissal(open.record.kind));
    return open.record;
  }

  /** The waiting indicators showing now (over one window, when given). */
  showingWaiting(windowId?: string): WaitingRecord[] {
    return this.waitings.filter((w) => w.showing && (windowId === undefined || w.windowId === windowId));
  }

  /** The toast texts, in order (of one window, when given). */
  toastTexts(windowId?: string): string[] {
    return this.toasts.filter((t) => windowId === undefined || t.windowId === windowId).map((t) => t.text);
  }

  /** A window closed: its open dialogs end unanswered and its indicators go. */
  dropWindow(windowId: string): void {
    for (let i = this.opened.length - 1; i >= 0; i--) {
      if (this.opened[i].record.windowId === windowId) {
        this.opened[i].record.open = false;
        this.opened.splice(i, 1);
      }
    }
    for (const w of this.waitings) if (w.windowId === windowId) w.showing = false;
  }

  // -------------------------------------------------------------------------------- inside

  private show(fields: Omit<DialogRecord, 'open' | 'result'>): Promise<unknown> {
    const record: DialogRecord = { ...fields, open: true };
    this.dialogs.push(record);
    this.activity.bump();
    return new Promise((resolve) => {
      const open: Open = { record, resolve };
      if (this.queued.length > 0) this.settle(open, this.queued.shift());
      else this.opened.push(open);
    });
  }

  private settle(open: Open, answer: DialogAnswer): void {
    this.resolve(open, resultOf(open.record, answer));
  }

  private resolve(open: Open, result: unknown): void {
    open.record.open = false;
    open.record.result = result;
    this.activity.bump();
    open.resolve(result);
  }
}

function matches(r: DialogRecord, f: DialogFilter): boolean {
  return (
    (f.windowId === undefined || r.windowId === f.windowId) &&
    (f.kind === undefined || r.kind === f.kind) &&
    (f.message === undefined || (r.message ?? '').includes(f.message))
  );
}

function describe(f: DialogFilter): string {
  const parts = Object.entries(f)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${String(v)}`);
  return parts.length ? ` (${parts.join(', ')})` : '';
}

function dismissal(kind: DialogKind): unknown {
  switch (kind) {
    case 'alert':
      return undefined;
    case 'confirm':
      return -1;
    case 'actionSheet':
      return 0;
    case 'prompt':
      return { index: -1, text: '' };
    default:
      return { ok: false, reason: 'cancel' } satisfies PickResult;
  }
}

/** The button's index as the host reports it, from a button text. */
function buttonIndex(r: DialogRecord, text: string): number {
  if (r.kind === 'actionSheet') {
    if (text === r.cancel) return 0;
    const i = r.buttons.indexOf(text);
    if (i >= 0) return i + 1;
  } else {
    const i = r.buttons.indexOf(text);
    if (i >= 0) return i;
  }
  throw new Error(`the ${r.kind} "${r.message ?? r.title ?? ''}" has no button "${text}" (buttons: ${r.buttons.join(', ')})`);
}

function resultOf(r: DialogRecord, answer: DialogAnswer): unknown {
  switch (r.kind) {
    case 'alert':
      return undefined;
    case 'confirm':
    case 'actionSheet':
      if (typeof answer === 'number') return answer;
      if (typeof answer === 'string') return buttonIndex(r, answer);
      throw new Error(`answer a ${r.kind} with a button text or index`);
    case 'prompt':
      if (typeof answer === 'number') return { index: answer, text: '' };
      if (typeof answer === 'string') return { index: buttonIndex(r, answer), text: '' };
      if (answer && typeof answer === 'object' && 'button' in answer) return { index: buttonIndex(r, answer.button), text: answer.text };
      if (answer && typeof answer === 'object' && 'index' in answer) return answer;
      throw new Error('answer a prompt with a button, an index or { index, text }');
    default:
      if (answer instanceof Date) return { ok: true, value: answer } satisfies PickResult;
      if (answer && typeof answer === 'object' && 'ok' in answer) return answer;
      throw new Error(`answer a ${r.kind} with a Date or a PickResult`);
  }
}
