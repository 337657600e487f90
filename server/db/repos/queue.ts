// The stores' queues: numbers given, the line of waiting numbers, and the state changes of a number.
import { repository } from '../repository';

export type QueueState = 'waiting' | 'called' | 'finished' | 'removed' | 'expired';

export interface QueueEntryRow {
  entry_id: number;
  store_id: number;
  member_id: number;
  queue_day: string;
  queue_no: string;
  repast_num: number;
  state: QueueState;
  taken_at: number;
  called_at: number | null;
  ended_at: number | null;
}

/** A waiting number as the queue list shows it. */
export interface QueueLineRow {
  entry_id: number;
  queue_no: string;
  repast_num: number;
  member_name: string;
  head_img: string;
}

/** A number of the day as the staff console lists it. */
export interface QueueStaffRow extends QueueEntryRow {
  store_name: string;
  tel: string;
  member_name: string;
}

export const queue = repository((db) => {
  const byId = db.prepare<[number], QueueEntryRow>('SELECT * FROM queue_entries WHERE entry_id = ?');
  const waitingOf = db.prepare<[number, string], QueueEntryRow>(
    `SELECT * FROM queue_entries WHERE member_id = ? AND queue_day = ? AND state = 'waiting'`,
  );
  // The numbers of one letter (party size) of a store's day that still wait, in the order given.
  const line = db.prepare<{ store: number; day: string; letter: string }, QueueLineRow>(
    `SELECT q.entry_id, q.queue_no, q.repast_num, m.member_name, m.head_img
       FROM queue_entries q JOIN members m ON m.member_id = q.member_id
      WHERE q.store_id = @store AND q.queue_day = @day AND q.state = 'waiting' AND substr(q.queue_no, 1, 1) = @letter
      ORDER BY q.entry_id`,
  );
  // The count of numbers of a letter the store gave that day (day_numbers, migration 266), moved on and read in
  // one statement.
  const take = db.prepare<[string, string], { last_no: number }>(
    `INSERT INTO day_numbers (series, day, last_no) VALUES (?, ?, 1)
     ON CONFLICT (series, day) DO UPDATE SET last_no = day_numbers.last_no + 1 RETURNING last_no`,
  );
  const insert = db.prepare(
    `INSERT INTO queue_entries (store_id, member_id, queue_day, queue_no, repast_num, state, taken_at)
     VALUES (@store_id, @member_id, @queue_day, @queue_no, @repast_num, 'waiting', @taken_at)`,
  );
  const expireOld = db.prepare(
    `UPDATE queue_entries SET state = 'expired', ended_at = ? WHERE member_id = ? AND state = 'waiting' AND queue_day < ?`,
  );
  const call = db.prepare(`UPDATE queue_entries SET state = 'called', called_at = ? WHERE entry_id = ? AND state = 'waiting'`);
  const end = db.prepare(`UPDATE queue_entries SET state = ?, ended_at = ? WHERE entry_id = ? AND state IN ('waiting', 'called')`);
  const ofDay = db.prepare<[string], QueueStaffRow>(
    `SELECT q.*, s.store_name, m.tel, m.member_name
       FROM queue_entries q JOIN stores s ON s.store_id = q.store_id JOIN members m ON m.member_id = q.member_id
      WHERE q.queue_day = ? ORDER BY q.store_id, q.entry_id`,
  );

  return {
    byId: async (entryId: number) => (await byId.get(entryId)) ?? null,
    /** The member's number of that day that still waits. */
    waitingOf: async (memberId: number, day: string) => (await waitingOf.get(memberId, day)) ?? null,
    line: (storeId: number, day: string, letter: string) => line.all({ store: storeId, day, letter }),
    /** The next count of numbers of this letter the store gives that day (1 for the first). */
    takeCount: async (storeId: number, day: string, letter: string) => (await take.get(`queue ${storeId} ${letter}`, day))!.last_no,
    insert: async (e: Pick<QueueEntryRow, 'store_id' | 'member_id' | 'queue_day' | 'queue_no' | 'repast_num' | 'taken_at'>) =>
      Number((await insert.run(e)).lastInsertRowid),
    /** Numbers of earlier days that still wait leave the queue. */
    expireBefore: async (memberId: number, day: string, at: number): Promise<void> => {
      await expireOld.run(at, memberId, day);
    },
    /** Marks a waiting number called; false when it was not waiting. */
    call: async (entryId: number, at: number) => (await call.run(at, entryId)).changes > 0,
    /** Ends a waiting or called number; false when it had ended. */
    end: async (entryId: number, state: 'finished' | 'removed', at: number) => (await end.run(state, at, entryId)).changes > 0,
    ofDay: (day: string) => ofDay.all(day),
  };
});
