// Verification codes sent by text message: only a digest of each code is stored.
import { repository } from '../repository';

export type CodePurpose = 'register' | 'pwd' | 'payout';

export interface CodeRow {
  id: number;
  tel: string;
  /**
   * Part of a code's identity: `latest` and `supersede` match on phone and purpose, so a 'pwd'
   * code never answers for 'payout'.
   */
  purpose: CodePurpose;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  tries: number;
  used_at: number | null;
  superseded: number;
}

export const verifyCodes = repository((db) => {
  // Counts codes of every purpose, superseded ones too. MAX over no rows still gives one row, with
  // `at` null.
  const lastSent = db.prepare<[string], { at: number | null }>('SELECT MAX(sent_at) AS at FROM verify_codes WHERE tel = ?');
  // A used or expired row can still come back; `used_at`, `expires_at` and `tries` are left for
  // the caller to check.
  const latest = db.prepare<[string, string], CodeRow>(
    `SELECT * FROM verify_codes WHERE tel = ? AND purpose = ? AND superseded = 0 ORDER BY id DESC LIMIT 1`,
  );
  const supersede = db.prepare(
    'UPDATE verify_codes SET superseded = 1 WHERE tel = ? AND purpose = ? AND superseded = 0 AND used_at IS NULL',
  );
  const insert = db.prepare(`INSERT INTO verify_codes (tel, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)`);
  const addTry = db.prepare('UPDATE verify_codes SET tries = tries + 1 WHERE id = ?');
  const used = db.prepare('UPDATE verify_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');

  return {
    lastSentAt: async (tel: string) => (await lastSent.get(tel))?.at ?? null,
    latest: async (tel: string, purpose: CodePurpose) => (await latest.get(tel, purpose)) ?? null,
    /** Stores a new code for the phone and purpose; earlier unused ones stop counting. */
    async add(tel: string, purpose: CodePurpose, codeHash: string, sentAt: number, expiresAt: number): Promise<void> {
      // Must run before the insert: afterwards it would match the new row as well, and `latest`
      // would find no code.
      await supersede.run(tel, purpose);
      await insert.run(tel, purpose, codeHash, sentAt, expiresAt);
    },
    addTry: async (id: number): Promise<void> => {
      await addTry.run(id);
    },
    // True for the first call only: a second one finds `used_at` set and changes 0 rows, so one
    // code cannot be redeemed twice.
    markUsed: async (id: number, at: number) => (await used.run(at, id)).changes > 0,
  };
});
