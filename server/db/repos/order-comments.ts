// A guest's comment on a whole order (overall and per-dish stars), once per order.
import { repository } from '../repository';

export interface OrderCommentRow {
  order_id: number;
  member_id: number;
  alleval: number;
  evaluation: string;
  foods_star: string;
  created_at: number;
}

export const orderComments = repository((db) => {
  const add = db.prepare(
    `INSERT INTO order_comments (order_id, member_id, alleval, evaluation, foods_star, created_at)
     VALUES (@order_id, @member_id, @alleval, @evaluation, @foods_star, @created_at) ON CONFLICT (order_id) DO NOTHING`,
  );
  const byOrder = db.prepare<[number], OrderCommentRow>('SELECT * FROM order_comments WHERE order_id = ?');
  // The order's own flag that it was commented on (read by the order history).
  const mark = db.prepare('UPDATE orders SET is_evaluate = 1 WHERE order_id = ?');
  return {
    /** Records the comment; false when the order has one already. */
    async add(c: OrderCommentRow): Promise<boolean> {
      if ((await add.run(c)).changes !== 1) return false;
      await mark.run(c.order_id);
      return true;
    },
    byOrder: async (orderId: number) => (await byOrder.get(orderId)) ?? null,
  };
});
