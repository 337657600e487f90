// Special topics of the home carousel and the specials list.
import { repository } from '../repository';

/**
 * `on_home` and `on_list` are separate flags compared with 1 in the SQL, so a topic may show in
 * both places, one or neither. `add` binds these fields by name: renaming one means changing its
 * column and `@` parameter too.
 */
export interface SpecialRow {
  special_id: number;
  on_home: number;
  on_list: number;
  sort: number;
  pic: string;
  special_type: number;
  privilege_id: string;
  goods_class_id: string;
  goods_id: string;
  foods_class_id: string;
  foods_id: string;
  remark: string;
}

export const specials = repository((db) => {
  // `special_id` settles equal `sort` values: topics 7 and 4, both at sort 2, come out as 4, 7 on
  // each read.
  const home = db.prepare<[], SpecialRow>('SELECT * FROM specials WHERE on_home = 1 ORDER BY sort, special_id');
  const list = db.prepare<[], SpecialRow>('SELECT * FROM specials WHERE on_list = 1 ORDER BY sort, special_id');
  const add = db.prepare(
    `INSERT INTO specials (special_id, on_home, on_list, sort, pic, special_type, privilege_id, goods_class_id,
       goods_id, foods_class_id, foods_id, remark)
     VALUES (@special_id, @on_home, @on_list, @sort, @pic, @special_type, @privilege_id, @goods_class_id,
       @goods_id, @foods_class_id, @foods_id, @remark)`,
  );
  // Neither flag is tested here, so topics shown nowhere are returned as well.
  const all = db.prepare<[], SpecialRow>('SELECT * FROM specials ORDER BY sort, special_id');
  const byId = db.prepare<[number], SpecialRow>('SELECT * FROM specials WHERE special_id = ?');
  const setRemark = db.prepare('UPDATE specials SET remark = ? WHERE special_id = ?');
  return {
    all: () => all.all(),
    byId: async (id: number) => (await byId.get(id)) ?? null,
    /** Replaces a topic's article; false when there is no such topic. */
    setRemark: async (id: number, remark: string) => (await setRemark.run(remark, id)).changes > 0,
    forHome: () => home.all(),
    forList: () => list.all(),
    // The caller picks `special_id`; with no conflict clause, a violated constraint rejects
    // instead of updating the existing topic.
    add: async (s: SpecialRow): Promise<void> => {
      await add.run(s);
    },
  };
});
