import type { PushHost, PushMessage, PushNotice } from '../host';

/** A client id of the shape the reference server accepts (32 to 128 random-looking characters). */
export const MEMORY_PUSH_CLIENT_ID = 'memory-push-7f3c9a1e5b2d4086c1e9a7f3b5d2c48e';

export interface NoticeRecord extends PushNotice {
  sound: string;
  cover: boolean;
}

/**
 * The push service of the memory host, driven by the test: `receive(msg)` delivers a message as the platform
 * does while the app runs, `tap(id)` taps a notice of the notification list (it leaves the list and its payload
 * goes to the tap listeners), `click(msg)` taps a message of the platform's own. Notices the app creates are kept
 * in `notices`.
 */
export class MemoryPush implements PushHost {
  readonly notices: NoticeRecord[] = [];
  private readonly clickListeners: Array<(msg: PushMessage) => void> = [];
  private readonly receiveListeners: Array<(msg: PushMessage) => void> = [];
  private nextId = 1;

  constructor(readonly clientid: string = MEMORY_PUSH_CLIENT_ID) {}

  clientInfo(): { clientid: string } {
    return { clientid: this.clientid };
  }

  onClick(listener: (msg: PushMessage) => void): void {
    this.clickListeners.push(listener);
  }

  onReceive(listener: (msg: PushMessage) => void): void {
    this.receiveListeners.push(listener);
  }

  createMessage(text: string, payload: string, options: { title: string; sound: string; cover: boolean }): void {
    if (options.cover && this.notices.length > 0) this.notices.pop();
    this.notices.push({ id: this.nextId++, title: options.title, text, payload, sound: options.sound, cover: options.cover });
  }

  getAllMessage(): PushNotice[] {
    return this.notices.map(({ id, title, text, payload }) => ({ id, title, text, payload }));
  }

  clear(id: number): void {
    const i = this.notices.findIndex((n) => n.id === id);
    if (i >= 0) this.notices.splice(i, 1);
  }

  clearAll(): void {
    this.notices.length = 0;
  }

  // -------------------------------------------------------------------------------- for tests

  /** How many receive and tap listeners the app registered. */
  get listenerCount(): { click: number; receive: number } {
    return { click: this.clickListeners.length, receive: this.receiveListeners.length };
  }

  /** A message arrives while the app runs. */
  receive(msg: PushMessage): void {
    for (const l of [...this.receiveListeners]) l(msg);
  }

  /** The member taps a message the platform shows. */
  click(msg: PushMessage): void {
    for (const l of [...this.clickListeners]) l(msg);
  }

  /** The member taps a notice of the list (the last one when no id is given). */
  tap(id?: number): void {
    const notice = id === undefined ? this.notices[this.notices.length - 1] : this.notices.find((n) => n.id === id);
    if (!notice) throw new Error(`no notice ${id === undefined ? '' : id} in the notification list`);
    this.clear(notice.id);
    this.click({ payload: notice.payload });
  }
}
