// Text messages to phones. The reference server has no SMS gateway: a message goes into the outbox, which the
// staff console shows (the last message per phone), and the log gets a line with the code masked. The outbox
// is an interface: the database one (kept across restarts) is the server's, the memory one serves tests that
// need no database; a Redis or PostgreSQL outbox would implement the same three calls.
import { maskTel } from '../auth/secrets';
import type { Db } from '../db/database';
import { smsOutbox } from '../db/repos/sms-outbox';

export interface SentCode {
  tel: string;
  code: string;
  purpose: 'register' | 'pwd' | 'payout';
  sentAt: number;
  expiresAt: number;
}

export interface CodeLogger {
  info(obj: object, msg: string): void;
}

export interface SmsOutbox {
  sendCode(sent: SentCode): Promise<void> | void;
  /** The last code sent to each phone that is still valid, newest first. */
  list(): Promise<SentCode[]> | SentCode[];
  /** The last code sent to the phone, while it is valid. */
  lastTo(tel: string): Promise<SentCode | null> | SentCode | null;
}

function logSent(log: CodeLogger, sent: SentCode): void {
  log.info({ tel: maskTel(sent.tel), purpose: sent.purpose, code: '******' }, 'verification code sent');
}

/** The outbox in the server's database; messages stay until their code has expired. */
export class DbSmsOutbox implements SmsOutbox {
  constructor(
    private readonly db: Db,
    private readonly log: CodeLogger,
    private readonly now: () => number,
  ) {}

  async sendCode(sent: SentCode): Promise<void> {
    const repo = smsOutbox(this.db);
    await repo.purge(this.now());
    await repo.put({ tel: sent.tel, code: sent.code, purpose: sent.purpose, sent_at: sent.sentAt, expires_at: sent.expiresAt });
    logSent(this.log, sent);
  }

  async list(): Promise<SentCode[]> {
    return (await smsOutbox(this.db).list(this.now())).map((r) => ({
      tel: r.tel,
      code: r.code,
      purpose: r.purpose as SentCode['purpose'],
      sentAt: r.sent_at,
      expiresAt: r.expires_at,
    }));
  }

  async lastTo(tel: string): Promise<SentCode | null> {
    const r = await smsOutbox(this.db).last(tel, this.now());
    return r ? { tel: r.tel, code: r.code, purpose: r.purpose as SentCode['purpose'], sentAt: r.sent_at, expiresAt: r.expires_at } : null;
  }
}
