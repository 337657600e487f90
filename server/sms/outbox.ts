// Text messages to phones. The reference server has no SMS gateway: a message goes into this outbox, which
// the staff console shows (the last message per phone), and the log gets a line with the code masked.
import { maskTel } from '../auth/secrets';

export interface SentCode {
  tel: string;
  code: string;
  purpose: 'register' | 'pwd';
  sentAt: number;
  expiresAt: number;
}

export interface CodeLogger {
  info(obj: object, msg: string): void;
}

export class SmsOutbox {
  private readonly last = new Map<string, SentCode>();
  private readonly log: CodeLogger;

  constructor(log: CodeLogger) {
    this.log = log;
  }

  sendCode(sent: SentCode): void {
    this.last.set(sent.tel, sent);
    this.log.info({ tel: maskTel(sent.tel), purpose: sent.purpose, code: '******' }, 'verification code sent');
  }

  /** The last code sent to each phone, newest first. */
  list(): SentCode[] {
    return [...this.last.values()].sort((a, b) => b.sentAt - a.sentAt);
  }

  lastTo(tel: string): SentCode | null {
    return this.last.get(tel) ?? null;
  }
}
