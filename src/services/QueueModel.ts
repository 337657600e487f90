import { ModelBase, type Done } from '../core';
import { QUEUE, send } from './operations';

/** The queue service: the member's queue number, the parties ahead and the queue itself. */
export class QueueModel extends ModelBase {
  /** The signed-in member's queue record; `wait` false sends it without the waiting indicator. */
  myQueue(done?: Done, wait?: boolean): void {
    send(this, QUEUE.myQueue, { member_id: this.getUserInfo()?.member_id ?? '' }, done, undefined, wait);
  }
}
