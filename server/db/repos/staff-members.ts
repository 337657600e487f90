// The stores' staff members and the ratings guests give them per order.
import { repository } from '../repository';

export interface StaffMemberRow {
  emp_id: number;
  store_id: number;
  emp_no: string;
  emp_name: string;
  head_img: string;
  role: 'waiter' | 'chef';
  on_duty: number;
  sort: number;
}

export interface StaffRatingRow {
  emp_eva_id: number;
  order_id: number;
  emp_id: number;
  member_id: number;
  star_level: number;
  is_like: number;
  evaluation: string;
  created_at: number;
}

export type NewStaffRating = Omit<StaffRatingRow, 'emp_eva_id'>;

/** The text of a staff member's code: the scanner reads `t` 3 and `eid`. */
export function staffCodeText(empId: number): string {
  return `tavora://staff?t=3&eid=${empId}`;
}

export const staffMembers = repository((db) => {
  const byId = db.prepare<[number], StaffMemberRow>('SELECT * FROM staff_members WHERE emp_id = ?');
  const onDuty = db.prepare<[number], StaffMemberRow>(
    `SELECT * FROM staff_members WHERE store_id = ? AND role = 'waiter' AND on_duty = 1 ORDER BY sort, emp_id LIMIT 1`,
  );
  const all = db.prepare<[], StaffMemberRow & { store_name: string }>(
    `SELECT e.*, s.store_name FROM staff_members e JOIN stores s ON s.store_id = e.store_id
      ORDER BY e.store_id, e.sort, e.emp_id`,
  );
  const add = db.prepare(
    `INSERT INTO staff_members (emp_id, store_id, emp_no, emp_name, head_img, role, on_duty, sort)
     VALUES (@emp_id, @store_id, @emp_no, @emp_name, @head_img, @role, @on_duty, @sort)`,
  );
  const rating = db.prepare<[number, number], StaffRatingRow>('SELECT * FROM staff_ratings WHERE order_id = ? AND emp_id = ?');
  const rate = db.prepare(
    `INSERT INTO staff_ratings (order_id, emp_id, member_id, star_level, is_like, evaluation, created_at)
     VALUES (@order_id, @emp_id, @member_id, @star_level, @is_like, @evaluation, @created_at)
     ON CONFLICT (order_id, emp_id) DO NOTHING`,
  );
  const summary = db.prepare<[number], { n: number; stars: number | null; likes: number | null }>(
    'SELECT COUNT(*) AS n, AVG(star_level + 1) AS stars, SUM(is_like) AS likes FROM staff_ratings WHERE emp_id = ?',
  );
  return {
    byId: async (empId: number) => (await byId.get(empId)) ?? null,
    /** The store's first waiter on duty: the one who serves tables without a waiter of their own. */
    onDutyWaiter: async (storeId: number) => (await onDuty.get(storeId)) ?? null,
    all: () => all.all(),
    add: async (e: StaffMemberRow): Promise<void> => {
      await add.run(e);
    },
    rating: async (orderId: number, empId: number) => (await rating.get(orderId, empId)) ?? null,
    /** Records a rating; false when this order already rated this staff member. */
    rate: async (r: NewStaffRating) => (await rate.run(r)).changes === 1,
    summary: async (empId: number) => (await summary.get(empId)) ?? { n: 0, stars: null, likes: null },
  };
});
