// Members: sign-in data, profile fields and the inviter link.
import { repository } from '../repository';

export interface MemberRow {
  member_id: number;
  tel: string;
  member_name: string;
  account_id: string;
  password_hash: string;
  head_img: string;
  invite_code: string;
  /**
   * Null means nobody invited this member. The list() query joins on this column to find the
   * inviter's phone number.
   */
  inviter_id: number | null;
  store_id: number | null;
  qq: string;
  mail: string;
  sex: number;
  client_id: string;
  is_demo: number;
  created_at: number;
  /** Moves with every change of the member or of its token records (triggers). */
  auth_version: number;
}

export interface NewMember {
  /**
   * Leave it out to let the database choose the id; give it to store the member under a fixed one.
   */
  member_id?: number;
  tel: string;
  member_name: string;
  account_id: string;
  password_hash: string;
  head_img?: string;
  invite_code: string;
  inviter_id: number | null;
  store_id: number | null;
  client_id?: string;
  is_demo?: number;
  created_at: number;
}

/** The member record the app keeps as `userInfo`: never the password hash or internal fields. */
export function memberRecord(m: MemberRow): Record<string, string | number> {
  // The fields are picked by hand, so a column added to MemberRow stays out of the app's record
  // until it is named here. Ids go out as strings, and a missing store becomes an empty string:
  // store_id 3 gives '3', null gives ''.
  return {
    member_id: String(m.member_id),
    member_name: m.member_name,
    account_id: m.account_id,
    tel: m.tel,
    head_img: m.head_img,
    invite_code: m.invite_code,
    store_id: m.store_id === null ? '' : String(m.store_id),
    qq: m.qq,
    mail: m.mail,
    sex: m.sex,
  };
}

export const members = repository((db) => {
  const byId = db.prepare<[number], MemberRow>('SELECT * FROM members WHERE member_id = ?');
  // pluck() makes get() return the bare column value instead of a row object.
  const authVersion = db.prepare<[number], number>('SELECT auth_version FROM members WHERE member_id = ?').pluck();
  const byTel = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE tel = ?');
  const byInvite = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE invite_code = ?');
  const byAccount = db.prepare<[string], { member_id: number }>('SELECT member_id FROM members WHERE account_id = ?');
  // The first text runs on SQLite, the second on PostgreSQL. Both bind the same names, so a new
  // column has to go into both. On PostgreSQL an explicit null would not fall back to the column's
  // default, hence the COALESCE; nextval runs only when no id is given.
  const insert = db.prepare(
    `INSERT INTO members (member_id, tel, member_name, account_id, password_hash, head_img, invite_code,
       inviter_id, store_id, client_id, is_demo, created_at)
     VALUES (@member_id, @tel, @member_name, @account_id, @password_hash, @head_img, @invite_code,
       @inviter_id, @store_id, @client_id, @is_demo, @created_at)`,
    // a null id takes the next one (SQLite gives the rowid)
    `INSERT INTO members (member_id, tel, member_name, account_id, password_hash, head_img, invite_code,
       inviter_id, store_id, client_id, is_demo, created_at)
     VALUES (COALESCE(@member_id::bigint, nextval(pg_get_serial_sequence('members', 'member_id'))), @tel, @member_name,
       @account_id, @password_hash, @head_img, @invite_code, @inviter_id, @store_id, @client_id, @is_demo, @created_at)`,
  );
  const setPassword = db.prepare('UPDATE members SET password_hash = ? WHERE member_id = ?');
  const setClient = db.prepare('UPDATE members SET client_id = ? WHERE member_id = ?');
  // The LEFT JOIN keeps members without an inviter, with inviter_tel null; an inner join would
  // drop them from the list.
  const all = db.prepare<[], MemberRow & { inviter_tel: string | null }>(
    `SELECT m.*, i.tel AS inviter_tel FROM members m LEFT JOIN members i ON i.member_id = m.inviter_id
     ORDER BY m.member_id`,
  );
  const demo = db.prepare<[], MemberRow>('SELECT * FROM members WHERE is_demo = 1 ORDER BY member_id');
  const maxId = db.prepare<[], { id: number | null }>('SELECT MAX(member_id) AS id FROM members');

  return {
    byId: async (id: number) => (await byId.get(id)) ?? null,
    /** The member's auth version (null: no such member). */
    authVersion: async (id: number): Promise<number | null> => (await authVersion.get(id)) ?? null,
    byTel: async (tel: string) => (await byTel.get(tel)) ?? null,
    byInviteCode: async (code: string) => (await byInvite.get(code)) ?? null,
    accountExists: async (accountId: string) => (await byAccount.get(accountId)) !== undefined,
    // The defaults stand before the spread, so a value in m wins over them: without head_img the
    // row gets '', with it the given picture.
    async insert(m: NewMember): Promise<number> {
      const info = await insert.run({
        member_id: m.member_id ?? null,
        head_img: '',
        client_id: '',
        is_demo: 0,
        ...m,
      });
      return Number(info.lastInsertRowid);
    },
    setPassword: async (memberId: number, hash: string): Promise<void> => {
      await setPassword.run(hash, memberId);
    },
    setClientId: async (memberId: number, clientId: string): Promise<void> => {
      await setClient.run(clientId, memberId);
    },
    list: () => all.all(),
    demoMembers: () => demo.all(),
    // MAX over an empty table still returns one row, holding null, so the first id is 10000 + 1 =
    // 10001; with 10250 as the highest it is 10251. Nothing is reserved: until a member is
    // inserted, a second call returns the same number.
    nextId: async () => ((await maxId.get())?.id ?? 10000) + 1,
  };
});
