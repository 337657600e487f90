// Card kinds (privileges), the dish categories each discounts, and the cards members hold.
import { repository } from '../repository';

/**
 * A null store_id marks a chain-wide kind rather than a missing value. Upgrades compare level_no,
 * while sort decides the display order, so the two may differ.
 */
export interface CardKindRow {
  privilege_id: number;
  store_id: number | null;
  privilege_name: string;
  purchase_value_fen: number;
  discount_rate: number;
  remark: string;
  expiredate: number;
  level_no: number;
  on_sale: number;
  sort: number;
}

/** A held card with its kind and the kind's store name. */
export interface MemberCardRow extends CardKindRow {
  member_card_id: number;
  free_card_id: number;
  free_card_number: string;
  member_id: number;
  date_due: string;
  payment_amount_fen: number;
  created_at: number;
  store_name: string | null;
}

/**
 * member_card_id may be left out; addCard then binds an explicit null for it.
 */
export interface NewMemberCard {
  member_card_id?: number;
  free_card_id: number;
  free_card_number: string;
  member_id: number;
  privilege_id: number;
  date_due: string;
  payment_amount_fen: number;
  created_at: number;
}

/**
 * The inner join drops a card whose kind row is gone. The left join keeps cards of chain-wide
 * kinds, whose store_id matches no store, with store_name null. privilege_id and store_id reach
 * the result through k.*, not from the card.
 */
const HELD = `SELECT c.member_card_id, c.free_card_id, c.free_card_number, c.member_id, c.date_due, c.payment_amount_fen,
                     c.created_at, k.*, s.store_name
                FROM member_cards c JOIN card_kinds k ON k.privilege_id = c.privilege_id
                LEFT JOIN stores s ON s.store_id = k.store_id`;

export const memberCards = repository((db) => {
  const ofMember = db.prepare<[number], MemberCardRow>(`${HELD} WHERE c.member_id = ? ORDER BY k.sort, c.member_card_id`);
  const classes = db.prepare<[number], { foods_class_id: number }>('SELECT foods_class_id FROM card_kind_classes WHERE privilege_id = ?');
  const addKind = db.prepare(
    `INSERT INTO card_kinds (privilege_id, store_id, privilege_name, purchase_value_fen, discount_rate, remark, expiredate,
       level_no, on_sale, sort)
     VALUES (@privilege_id, @store_id, @privilege_name, @purchase_value_fen, @discount_rate, @remark, @expiredate,
       @level_no, @on_sale, @sort)`,
  );
  const addClass = db.prepare('INSERT INTO card_kind_classes (privilege_id, foods_class_id) VALUES (?, ?)');
  const addCard = db.prepare(
    `INSERT INTO member_cards (member_card_id, free_card_id, free_card_number, member_id, privilege_id, date_due,
       payment_amount_fen, created_at)
     VALUES (@member_card_id, @free_card_id, @free_card_number, @member_id, @privilege_id, @date_due,
       @payment_amount_fen, @created_at)`,
  );
  // The second text is the PostgreSQL form of the same null-safe comparison. With a plain = a null
  // store would match nothing, so a chain-wide card could never find a higher chain-wide kind. For
  // level_no 2 at store 7, a level 3 kind at store 7 counts, but a chain-wide one does not.
  const higher = db.prepare<[number, number | null], { one: number }>(
    'SELECT 1 AS one FROM card_kinds WHERE on_sale = 1 AND level_no > ? AND store_id IS ? LIMIT 1',
    'SELECT 1 AS one FROM card_kinds WHERE on_sale = 1 AND level_no > ? AND store_id IS NOT DISTINCT FROM ? LIMIT 1',
  );
  return {
    /** Whether a kind of a higher level is on sale for the same store (the card can be upgraded). */
    canUpgrade: async (c: { level_no: number; store_id: number | null }) => (await higher.get(c.level_no, c.store_id)) !== undefined,
    ofMember: (memberId: number) => ofMember.all(memberId),
    /** Categories the kind discounts; empty = every dish. */
    classesOf: async (privilegeId: number) => new Set((await classes.all(privilegeId)).map((r) => r.foods_class_id)),
    addKind: async (k: CardKindRow): Promise<void> => {
      await addKind.run(k);
    },
    addKindClass: async (privilegeId: number, classId: number): Promise<void> => {
      await addClass.run(privilegeId, classId);
    },
    addCard: async (c: NewMemberCard): Promise<void> => {
      await addCard.run({ ...c, member_card_id: c.member_card_id ?? null });
    },
  };
});
