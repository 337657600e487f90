// The rules of the stores' queues, shared by the app's queue operation and the staff console: numbers by
// party size ("A012"), parties ahead, and the pushes that tell the member's phone a number was given or called.
import type { ServerContext } from '../context';
import { queue, type QueueEntryRow } from '../db/repos/queue';
import { members } from '../db/repos/members';
import { stores } from '../db/repos/stores';
import { libDate } from '../kernel/local-time';
import { pushTo } from '../push/hub';
import { staffChanged } from '../push/staff-feed';

export const MAX_REPAST_NUM = 99;

/** A refusal the staff console shows (the number cannot be given, called or ended). */
export class QueueError extends Error {}

/** The line a party waits in: A up to 2 diners, B 3 to 4, C 5 and more. */
function queueLetter(repastNum: number): 'A' | 'B' | 'C' {
  return repastNum <= 2 ? 'A' : repastNum <= 4 ? 'B' : 'C';
}

function queueNumber(letter: string, n: number): string {
  return `${letter}${String(n).padStart(3, '0')}`;
}

export interface QueueRecord {
  myqueueinfo: string;
  before_num: number;
  queuelist: Array<{ queue_inf_id: string; member_name: string; head_img: string; repast_num: number }>;
}

/** The member's queue state: the number that waits today, the parties ahead and the line it waits in. */
export async function queueRecord(ctx: ServerContext, memberId: number): Promise<QueueRecord> {
  const mine = await queue(ctx.db).waitingOf(memberId, libDate(ctx.now()));
  if (!mine) return { myqueueinfo: '', before_num: 0, queuelist: [] };
  const line = await queue(ctx.db).line(mine.store_id, mine.queue_day, mine.queue_no[0]);
  return {
    myqueueinfo: mine.queue_no,
    before_num: line.filter((e) => e.entry_id < mine.entry_id).length,
    queuelist: line.map((e) => ({
      queue_inf_id: e.queue_no,
      member_name: e.member_name,
      head_img: e.head_img,
      repast_num: e.repast_num,
    })),
  };
}

/** Gives the member with this phone a number in the store's queue and tells the member's phone. */
export async function giveNumber(ctx: ServerContext, input: { tel: string; storeId: number; repastNum: number }): Promise<QueueEntryRow> {
  const member = await members(ctx.db).byTel(input.tel);
  if (!member) throw new QueueError('没有这个手机号的会员');
  const store = await stores(ctx.db).byId(input.storeId);
  if (!store) throw new QueueError('门店不存在');
  if (!Number.isInteger(input.repastNum) || input.repastNum < 1 || input.repastNum > MAX_REPAST_NUM) {
    throw new QueueError(`用餐人数应为1到${MAX_REPAST_NUM}之间的整数`);
  }
  const now = ctx.now();
  const day = libDate(now);
  const entry = await ctx.tx(async (ctx) => {
    const repo = queue(ctx.db);
    await repo.expireBefore(member.member_id, day, now);
    const held = await repo.waitingOf(member.member_id, day);
    if (held) throw new QueueError(`该会员已在排队,号码 ${held.queue_no}`);
    const letter = queueLetter(input.repastNum);
    const id = await repo.insert({
      store_id: store.store_id,
      member_id: member.member_id,
      queue_day: day,
      queue_no: queueNumber(letter, await repo.takeCount(store.store_id, day, letter)),
      repast_num: input.repastNum,
      taken_at: now,
    });
    return (await repo.byId(id))!;
  });
  const ahead = (await queueRecord(ctx, member.member_id)).before_num;
  await pushTo(ctx, member.member_id, {
    type: 'queuePush',
    fields: { store_id: String(store.store_id), queue_no: entry.queue_no },
    notice: { title: '排队取号', text: `${store.store_name}:您的号码是${entry.queue_no},前面还有${ahead}桌` },
  });
  return entry;
}

async function entryOf(ctx: ServerContext, entryId: number): Promise<QueueEntryRow> {
  const entry = await queue(ctx.db).byId(entryId);
  if (!entry) throw new QueueError('没有这个排队号码');
  return entry;
}

/** Calls a waiting number: it leaves the queue, and the member's phone shows the code for the waiter. */
export async function callNumber(ctx: ServerContext, entryId: number): Promise<QueueEntryRow> {
  const entry = await entryOf(ctx, entryId);
  if (!(await queue(ctx.db).call(entryId, ctx.now()))) throw new QueueError(`号码 ${entry.queue_no} 不在排队中`);
  const store = await stores(ctx.db).byId(entry.store_id);
  await pushTo(ctx, entry.member_id, {
    type: 'callqueuePush',
    fields: { store_id: String(entry.store_id), queue_no: entry.queue_no },
    notice: { title: '排队叫号', text: `${store?.store_name ?? ''}:${entry.queue_no}号请到前台就座` },
  });
  return (await queue(ctx.db).byId(entryId))!;
}

/** Ends a waiting or called number: seated (finished) or taken off the queue (removed). */
export async function endNumber(ctx: ServerContext, entryId: number, state: 'finished' | 'removed'): Promise<QueueEntryRow> {
  const entry = await entryOf(ctx, entryId);
  if (!(await queue(ctx.db).end(entryId, state, ctx.now()))) throw new QueueError(`号码 ${entry.queue_no} 已结束`);
  staffChanged(ctx, 'queue');
  return (await queue(ctx.db).byId(entryId))!;
}
