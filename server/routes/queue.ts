// The queue service: the signed-in member's queue number, the parties ahead and the line it waits in.
// Numbers are given and called by the staff (server/staff/sections/queue.ts).
import { defineOperation, defineService } from '../api/operation';
import { memberId, ParamError, type Param } from '../api/params';
import { queueRecord } from '../queue/queue-line';

/** `member_id` that must be sent, and be the signed-in member (the dispatcher checks that). */
function ownMemberId(): Param<string> {
  const base = memberId({ label: '会员编号' });
  return {
    memberRef: true,
    parse(raw, name) {
      if ((raw ?? '').trim() === '') throw new ParamError(name, `缺少会员编号(${name})`);
      return base.parse(raw, name);
    },
  };
}

const myQueue = defineOperation({
  name: 'myQueue',
  method: 'GET',
  path: 'app/queue/my',
  member: 'required',
  params: { member_id: ownMemberId() },
  handle: ({ ctx, member }) => queueRecord(ctx, member.member_id),
});

export default defineService({ name: 'queue', operations: [myQueue] });
