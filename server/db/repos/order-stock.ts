// Stock of dishes as orders take and give back portions (foods.residue_num: NULL = no limit).
import { repository } from '../repository';

/**
 * Holds both counters of a dish, residue_num and sold_num, and moves them in one UPDATE so they
 * change together or not at all.
 */
export const dishStock = repository((db) => {
  const left = db.prepare<[number], { residue_num: number | null; foods_name: string; on_sale: number }>(
    'SELECT residue_num, foods_name, on_sale FROM foods WHERE foods_id = ?',
  );
  // The stock test sits in the WHERE, so check and subtraction are one step and two orders cannot
  // both get the last portions. With 3 left, taking 5 matches no row and changes nothing; with
  // NULL the limit stays NULL and only sold_num grows.
  const take = db.prepare(
    `UPDATE foods SET residue_num = CASE WHEN residue_num IS NULL THEN NULL ELSE residue_num - @n END,
       sold_num = sold_num + @n
     WHERE foods_id = @foods_id AND (residue_num IS NULL OR residue_num >= @n)`,
  );
  // The second text is for PostgreSQL, where MAX is only an aggregate.
  const giveBack = db.prepare(
    `UPDATE foods SET residue_num = CASE WHEN residue_num IS NULL THEN NULL ELSE residue_num + @n END,
       sold_num = MAX(sold_num - @n, 0)
     WHERE foods_id = @foods_id`,
    `UPDATE foods SET residue_num = CASE WHEN residue_num IS NULL THEN NULL ELSE residue_num + @n END,
       sold_num = GREATEST(sold_num - @n, 0)
     WHERE foods_id = @foods_id`,
  );
  return {
    // null means no such dish, unlike a row whose residue_num is null, which has no limit.
    left: async (foodsId: number) => (await left.get(foodsId)) ?? null,
    /** Takes n portions; false when fewer are left (nothing changed then). */
    take: async (foodsId: number, n: number) => (await take.run({ foods_id: foodsId, n })).changes > 0,
    giveBack: async (foodsId: number, n: number): Promise<void> => {
      await giveBack.run({ foods_id: foodsId, n });
    },
  };
});
