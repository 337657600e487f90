// Token records handed out at sign-in: only a digest of the AccessToken is stored.
import { repository } from '../repository';

export interface TokenRow {
  token_id: string;
  session_id: string;
  member_id: number;
  access_hash: string;
  nstr: string;
  issued_at: number;
  expires_at: number;
  rotated_at: number | null;
  revoked_at: number | null;
  client_id: string;
}

export interface NewToken {
  token_id: string;
  session_id: string;
  member_id: number;
  access_hash: string;
  nstr: string;
  issued_at: number;
  expires_at: number;
  client_id: string;
  device_maker: string;
  device_type: string;
  device_system: string;
  device_system_version: string;
  app_version: string;
  app_uuid: string;
  platform: string;
}

/** Token records past their end deleted with each new one: more than are issued, so they never pile up. */
export const TOKEN_PURGE_BATCH = 100;

export const tokens = repository((db) => {
  const byId = db.prepare<[string], TokenRow>(
    `SELECT token_id, session_id, member_id, access_hash, nstr, issued_at, expires_at, rotated_at, revoked_at,
            client_id
       FROM access_tokens WHERE token_id = ?`,
  );
  const purgeEnded = db.prepare(
    `DELETE FROM access_tokens WHERE token_id IN (
       SELECT token_id FROM access_tokens WHERE expires_at <= ? ORDER BY expires_at LIMIT ${TOKEN_PURGE_BATCH})`,
    // (PostgreSQL: the batch's keys as an array, probed in the primary key; `IN (subquery)` would be planned as
    // a hash join over the whole table)
    `DELETE FROM access_tokens WHERE token_id = ANY (ARRAY(
       SELECT token_id FROM access_tokens WHERE expires_at <= ? ORDER BY expires_at LIMIT ${TOKEN_PURGE_BATCH}))`,
  );
  const insert = db.prepare(
    `INSERT INTO access_tokens (token_id, session_id, member_id, access_hash, nstr, issued_at, expires_at,
       client_id, device_maker, device_type, device_system, device_system_version, app_version, app_uuid, platform)
     VALUES (@token_id, @session_id, @member_id, @access_hash, @nstr, @issued_at, @expires_at,
       @client_id, @device_maker, @device_type, @device_system, @device_system_version, @app_version, @app_uuid,
       @platform)`,
  );
  const sessionDevice = db.prepare<[string], NewToken>('SELECT * FROM access_tokens WHERE session_id = ? ORDER BY issued_at LIMIT 1');
  const rotated = db.prepare(
    'UPDATE access_tokens SET rotated_at = ?, expires_at = MIN(expires_at, ?) WHERE token_id = ? AND rotated_at IS NULL',
    'UPDATE access_tokens SET rotated_at = ?, expires_at = LEAST(expires_at, ?) WHERE token_id = ? AND rotated_at IS NULL',
  );
  const revokeSession = db.prepare('UPDATE access_tokens SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL');
  const revokeOthers = db.prepare('UPDATE access_tokens SET revoked_at = ? WHERE member_id = ? AND session_id <> ? AND revoked_at IS NULL');
  const activeClients = db.prepare<[number, number], { client_id: string }>(
    `SELECT DISTINCT client_id FROM access_tokens
      WHERE member_id = ? AND revoked_at IS NULL AND expires_at > ? AND client_id <> ''`,
  );

  return {
    byId: async (tokenId: string) => (await byId.get(tokenId)) ?? null,
    insert: async (t: NewToken): Promise<void> => {
      await insert.run(t);
    },
    /** Deletes up to a batch of the records that ended at `now` or before (a request with one is refused alike). */
    purgeEnded: async (now: number): Promise<void> => {
      await purgeEnded.run(now);
    },
    /** The device fields recorded when the session began. */
    sessionDevice: async (sessionId: string) => (await sessionDevice.get(sessionId)) ?? null,
    /** Marks a token as replaced; it stays valid until `graceUntil` so that requests under way still pass. */
    markRotated: async (tokenId: string, at: number, graceUntil: number) => (await rotated.run(at, graceUntil, tokenId)).changes > 0,
    revokeSession: async (sessionId: string, at: number): Promise<void> => {
      await revokeSession.run(at, sessionId);
    },
    revokeOtherSessions: async (memberId: number, keepSessionId: string, at: number): Promise<void> => {
      await revokeOthers.run(at, memberId, keepSessionId);
    },
    /** Push client ids of the member's live sessions (for push messages). */
    activeClientIds: async (memberId: number, now: number) => (await activeClients.all(memberId, now)).map((r) => r.client_id),
  };
});
