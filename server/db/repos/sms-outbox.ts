// The SMS outbox rows (migration 043).
import { repository } from '../repository';

/**
 * The table keeps one row per phone number: `put` overwrites the row of the same `tel`, so a newer
 * code replaces the older one even when its purpose differs.
 */
export interface SmsRow {
  tel: string;
  code: string;
  purpose: string;
  sent_at: number;
  expires_at: number;
}

/** Expired rows removed per write at most (through the expiry index; never a scan of the table). */
export const PURGE_BATCH = 100;

export const smsOutbox = repository((db) => {
  const put = db.prepare(
    `INSERT INTO sms_outbox (tel, code, purpose, sent_at, expires_at) VALUES (@tel, @code, @purpose, @sent_at, @expires_at)
     ON CONFLICT(tel) DO UPDATE SET code = excluded.code, purpose = excluded.purpose, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at`,
  );
  const list = db.prepare<[number], SmsRow>('SELECT * FROM sms_outbox WHERE expires_at > ? ORDER BY sent_at DESC LIMIT 500');
  const last = db.prepare<[string, number], SmsRow>('SELECT * FROM sms_outbox WHERE tel = ? AND expires_at > ?');
  const purge = db.prepare(
    `DELETE FROM sms_outbox WHERE tel IN (SELECT tel FROM sms_outbox WHERE expires_at <= ? ORDER BY expires_at LIMIT ${PURGE_BATCH})`,
    // (PostgreSQL: the batch's keys as an array, probed in the primary key; `IN (subquery)` would be planned as
    // a hash join over the whole table)
    `DELETE FROM sms_outbox WHERE tel = ANY (ARRAY(SELECT tel FROM sms_outbox WHERE expires_at <= ? ORDER BY expires_at LIMIT ${PURGE_BATCH}))`,
  );
  return {
    put: async (row: SmsRow): Promise<void> => {
      await put.run(row);
    },
    list: (now: number) => list.all(now),
    last: async (tel: string, now: number) => (await last.get(tel, now)) ?? null,
    purge: async (now: number): Promise<void> => {
      await purge.run(now);
    },
  };
});
