// Staff console: the stores' queues of today. Staff give a number to the phone the waiter scanned (the
// member's phone is told), call a number (the phone shows its code for the waiter again), and end a number
// when the party is seated or has gone.
import { defineStaffSection, StaffError, type StaffAction } from '../section';
import { id, int, tel } from '../../api/params';
import { queue, type QueueState } from '../../db/repos/queue';
import { libDate } from '../../kernel/local-time';
import { callNumber, endNumber, giveNumber, MAX_REPAST_NUM, QueueError } from '../../queue/queue-line';
import type { ServerContext } from '../../context';
import { staffField } from './_input';
import { STORE_FILTER, storeFilterOf } from './_filters';
import { staffTime } from '../store-time';
/**
 * Typed as a Record over QueueState, so adding a state to that type fails to compile until it has
 * a title here and a list of buttons below.
 */
const STATE_TITLES: Record<QueueState, string> = {
  waiting: '排队中',
  called: '已叫号',
  finished: '已就座',
  removed: '已取消',
  expired: '已过期',
};
/** A number in the queue can be called, seated or taken off; a called one seated or taken off; an ended one nothing. */
const ROW_ACTIONS: Record<QueueState, string> = {
  waiting: 'call,finish,remove',
  called: 'finish,remove',
  finished: '',
  removed: '',
  expired: '',
};

/**
 * Runs a queue operation and turns its QueueError into a StaffError with the same message; any
 * other error is rethrown unchanged.
 */
async function refusing<T>(fn: () => T | Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection leave the function
    // without passing through the catch.
    return await fn();
  } catch (err) {
    if (err instanceof QueueError) throw new StaffError(err.message);
    throw err;
  }
}

/**
 * Reads the entry again after the action, so the answer shows the stored state rather than an
 * assumed one. The non-null assertion relies on callers passing the id of an entry they have just
 * created or acted on.
 */
async function report(ctx: ServerContext, entryId: number) {
  const e = (await queue(ctx.db).byId(entryId))!;
  return { entry_id: String(e.entry_id), queue_no: e.queue_no, state: STATE_TITLES[e.state] };
}

/**
 * Builds an action bound to a row of the 'today' view through entry_id. The id given here has to
 * match the word used in ROW_ACTIONS, since that list decides which buttons a row offers.
 */
function rowAction(actionId: string, title: string, act: (ctx: ServerContext, entryId: number) => unknown): StaffAction {
  return {
    id: actionId,
    title,
    fields: [{ name: 'entry_id', title: '排队编号', type: 'number' }],
    view: 'today',
    rowKey: 'entry_id',
    async run(ctx, input) {
      const entryId = staffField(input, 'entry_id', id({ label: '排队编号' }));
      // Finishing a called number, for example, goes through endNumber, then report returns 已就座,
      // and the row's next load carries no buttons.
      await refusing(() => act(ctx, entryId));
      return report(ctx, entryId);
    },
  };
}

export default defineStaffSection({
  id: 'queue',
  title: '排队叫号',
  order: 30,
  live: ['queue'],
  views: [
    {
      id: 'today',
      title: '今日排队',
      filters: [STORE_FILTER],
      // The whole day's entries of all stores are read first and narrowed in memory; a null
      // storeId means no store was chosen and keeps them all.
      async load(ctx, query) {
        const storeId = await storeFilterOf(ctx, query);
        return {
          columns: [
            { key: 'entry_id', title: '排队编号' },
            { key: 'store_name', title: '门店' },
            { key: 'queue_no', title: '号码' },
            { key: 'repast_num', title: '用餐人数' },
            { key: 'member_name', title: '会员' },
            { key: 'tel', title: '手机号' },
            { key: 'state', title: '状态' },
            { key: 'taken_at', title: '取号时间' },
            { key: 'called_at', title: '叫号时间' },
          ],
          rows: (await queue(ctx.db).ofDay(libDate(ctx.now())))
            .filter((e) => storeId === null || e.store_id === storeId)
            .map((e) => ({
              entry_id: String(e.entry_id),
              store_name: e.store_name,
              queue_no: e.queue_no,
              repast_num: e.repast_num,
              member_name: e.member_name,
              tel: e.tel,
              state: STATE_TITLES[e.state],
              taken_at: staffTime(e.taken_at),
              called_at: staffTime(e.called_at),
              row_actions: ROW_ACTIONS[e.state],
            })),
        };
      },
    },
  ],
  actions: [
    {
      id: 'give',
      title: '取号(扫会员排队码)',
      fields: [
        { name: 'tel', title: '会员手机号' },
        { name: 'store_id', title: '门店编号', type: 'number' },
        { name: 'repast_num', title: '用餐人数', type: 'number' },
      ],
      // No entry exists yet, so this action has no view or rowKey and is filled in by hand. A
      // party size outside 1 to MAX_REPAST_NUM does not fit the parameter's declared range.
      async run(ctx, input) {
        const entry = await refusing(() =>
          giveNumber(ctx, {
            tel: staffField(input, 'tel', tel()),
            storeId: staffField(input, 'store_id', id({ label: '门店编号' })),
            repastNum: staffField(input, 'repast_num', int({ label: '用餐人数', min: 1, max: MAX_REPAST_NUM })),
          }),
        );
        return report(ctx, entry.entry_id);
      },
    },
    rowAction('call', '叫号', (ctx, entryId) => callNumber(ctx, entryId)),
    rowAction('finish', '已就座', (ctx, entryId) => endNumber(ctx, entryId, 'finished')),
    rowAction('remove', '取消', (ctx, entryId) => endNumber(ctx, entryId, 'removed')),
  ],
});
