// Coupon kinds and the coupons members hold, with the hold / use / give-back steps of a payment.
import { repository } from '../repository';

export const COUPON_USABLE = 0;
export const COUPON_HELD = 1;
export const COUPON_USED = 2;

export interface CouponKindRow {
  coupons_id: number;
  store_id: number | null;
  coupons_name: string;
  reduction_fen: number;
  min_spend_fen: number;
  foods_id: number | null;
  explain: string;
}

export interface MemberCouponRow extends CouponKindRow {
  member_goods_id: number;
  member_id: number;
  present_name: string;
  end_at: number;
  state: number;
  payment_id: string | null;
  used_order_id: number | null;
  used_at: number | null;
  created_at: number;
}

export interface NewMemberCoupon {
  member_goods_id?: number;
  member_id: number;
  coupons_id: number;
  present_name: string;
  end_at: number;
  created_at: number;
}

const HELD = `SELECT m.member_goods_id, m.member_id, m.present_name, m.end_at, m.state, m.payment_id, m.used_order_id,
                     m.used_at, m.created_at, k.*
                FROM member_coupons m JOIN coupon_kinds k ON k.coupons_id = m.coupons_id`;

export const coupons = repository((db) => {
  const usable = db.prepare<[number, number], MemberCouponRow>(
    `${HELD} WHERE m.member_id = ? AND m.state = 0 AND m.end_at > ? ORDER BY m.end_at, m.member_goods_id`,
  );
  const byId = db.prepare<[number], MemberCouponRow>(`${HELD} WHERE m.member_goods_id = ?`);
  const hold = db.prepare('UPDATE member_coupons SET state = 1, payment_id = ? WHERE member_goods_id = ? AND state = 0');
  const useNow = db.prepare(
    `UPDATE member_coupons SET state = 2, payment_id = ?, used_order_id = ?, used_at = ?
      WHERE member_goods_id = ? AND state = 0`,
  );
  const useHeld = db.prepare('UPDATE member_coupons SET state = 2, used_order_id = ?, used_at = ? WHERE payment_id = ? AND state = 1');
  const release = db.prepare('UPDATE member_coupons SET state = 0, payment_id = NULL WHERE payment_id = ? AND state = 1');
  const addKind = db.prepare(
    `INSERT INTO coupon_kinds (coupons_id, store_id, coupons_name, reduction_fen, min_spend_fen, foods_id, explain)
     VALUES (@coupons_id, @store_id, @coupons_name, @reduction_fen, @min_spend_fen, @foods_id, @explain)`,
  );
  const addCoupon = db.prepare(
    `INSERT INTO member_coupons (member_goods_id, member_id, coupons_id, present_name, end_at, created_at)
     VALUES (@member_goods_id, @member_id, @coupons_id, @present_name, @end_at, @created_at)`,
    // a null id takes the next one (SQLite gives the rowid)
    `INSERT INTO member_coupons (member_goods_id, member_id, coupons_id, present_name, end_at, created_at)
     VALUES (COALESCE(@member_goods_id::bigint, nextval(pg_get_serial_sequence('member_coupons', 'member_goods_id'))),
       @member_id, @coupons_id, @present_name, @end_at, @created_at)`,
  );
  return {
    /** The member's coupons that can be used now (not used, not held, not expired), soonest to expire first. */
    usable: (memberId: number, now: number) => usable.all(memberId, now),
    byId: async (memberGoodsId: number) => (await byId.get(memberGoodsId)) ?? null,
    /** Holds a usable coupon for a payment; false when it was not usable. */
    hold: async (memberGoodsId: number, paymentId: string) => (await hold.run(paymentId, memberGoodsId)).changes === 1,
    /** Uses a usable coupon at once; false when it was not usable. */
    use: async (memberGoodsId: number, paymentId: string, orderId: number, at: number) =>
      (await useNow.run(paymentId, orderId, at, memberGoodsId)).changes === 1,
    /** Turns the coupons a payment holds into used ones. */
    useHeld: async (paymentId: string, orderId: number, at: number) => (await useHeld.run(orderId, at, paymentId)).changes,
    /** Gives back the coupons a payment holds. */
    release: async (paymentId: string) => (await release.run(paymentId)).changes,
    addKind: async (k: CouponKindRow): Promise<void> => {
      await addKind.run(k);
    },
    addCoupon: async (c: NewMemberCoupon): Promise<void> => {
      await addCoupon.run({ ...c, member_goods_id: c.member_goods_id ?? null });
    },
  };
});
