import { ModelBase, type Done } from '../core';

/** The queue service: the member's queue number, the parties ahead and the queue itself. */
export class QueueModel extends ModelBase {
  /** The signed-in member's queue record; `wait` false sends it without the waiting indicator. */
  myQueue(done?: Done, wait?: boolean): void {
    this.GetDataFromServer('app/queue/my', { member_id: this.getUserInfo()?.member_id ?? '' }, done, undefined, wait);
  }
}
