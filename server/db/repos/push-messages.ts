// The push mailboxes' rows (migration 043).
import { repository } from '../repository';

export interface PushMessageRow {
  seq: number;
  at: number;
  data: string;
  delivered: number;
}

/** Expired rows removed per write at most (through the expiry index; never a scan of the table). */
export const PUSH_PURGE_BATCH = 100;

export const pushMessages = repository((db) => {
  const insert = db.prepare('INSERT INTO push_messages (client_id, at, data, expires_at) VALUES (?, ?, ?, ?)');
  // Keeps the newest `limit` of an install (the cut-off row found through the client index).
  const trim = db.prepare(
    `DELETE FROM push_messages WHERE client_id = ? AND seq <= (
       SELECT seq FROM push_messages WHERE client_id = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)`,
  );
  const list = db.prepare<[string, number], PushMessageRow>(
    'SELECT seq, at, data, delivered FROM push_messages WHERE client_id = ? AND expires_at > ? ORDER BY seq',
  );
  const delivered = db.prepare('UPDATE push_messages SET delivered = 1 WHERE client_id = ? AND seq = ?');
  const purge = db.prepare(
    `DELETE FROM push_messages WHERE seq IN (
       SELECT seq FROM push_messages WHERE expires_at <= ? ORDER BY expires_at LIMIT ${PUSH_PURGE_BATCH})`,
    // (PostgreSQL: the batch's keys as an array, probed in the primary key; `IN (subquery)` would be planned as
    // a hash join over the whole table)
    `DELETE FROM push_messages WHERE seq = ANY (ARRAY(
       SELECT seq FROM push_messages WHERE expires_at <= ? ORDER BY expires_at LIMIT ${PUSH_PURGE_BATCH}))`,
  );
  const mailboxes = db.prepare<[number], { n: number }>('SELECT COUNT(DISTINCT client_id) AS n FROM push_messages WHERE expires_at > ?');
  const epoch = db.prepare<[], { epoch: string }>('SELECT epoch FROM push_epoch WHERE one = 1');
  const setEpoch = db.prepare(
    'INSERT OR IGNORE INTO push_epoch (one, epoch) VALUES (1, ?)',
    'INSERT INTO push_epoch (one, epoch) VALUES (1, ?) ON CONFLICT DO NOTHING',
  );
  return {
    async add(clientId: string, at: number, data: string, expiresAt: number, limit: number): Promise<number> {
      const seq = Number((await insert.run(clientId, at, data, expiresAt)).lastInsertRowid);
      await trim.run(clientId, clientId, limit);
      return seq;
    },
    list: (clientId: string, now: number) => list.all(clientId, now),
    markDelivered: async (clientId: string, seq: number): Promise<void> => {
      await delivered.run(clientId, seq);
    },
    purge: async (now: number): Promise<void> => {
      await purge.run(now);
    },
    mailboxes: async (now: number) => (await mailboxes.get(now))?.n ?? 0,
    async epoch(make: () => string): Promise<string> {
      await setEpoch.run(make());
      return (await epoch.get())!.epoch;
    },
  };
});
