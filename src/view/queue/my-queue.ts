/**
 * The member's queue number: the number, the parties ahead and the queue itself, the member's own row marked
 * "我". Opened with the queue record; without one it asks for it, and a member with no number is sent to the
 * queue code.
 */
import { __BASE_PAGE__, type Computed, type Envelope } from '../../core';
import type { Rec } from '../../platform/host';
import { QueueModel } from '../../services/QueueModel';

export const OWN_NAME = '我';
/** Window event with a newer queue record for an open queue screen (sent by the queue code screen). */
export const SHOW_QUEUE_EVENT = 'showQueue';

interface MyQueueModel extends Rec {
  myqueueinfo: string;
  before_num: number | string;
  queuelist: Rec[];
}

export interface QueueRow {
  queue_inf_id: string;
  name: string;
  head_img: string;
  repast_num: unknown;
  /** The member's own entry. */
  mine: boolean;
}

const hasNumber = (q: Rec | undefined) =>
  Boolean(q) && q!.myqueueinfo !== undefined && q!.myqueueinfo !== null && String(q!.myqueueinfo) !== '';

function modelOf(q: Rec | undefined): MyQueueModel {
  return {
    myqueueinfo: hasNumber(q) ? String(q!.myqueueinfo) : '',
    before_num: q?.before_num ?? 0,
    queuelist: Array.isArray(q?.queuelist) ? (q!.queuelist as Rec[]) : [],
  };
}

export default class MyQueue extends __BASE_PAGE__<MyQueueModel> {
  private $queueModel: QueueModel | null = null;
  private bound = false;

  override initModel(): MyQueueModel {
    return modelOf(this.extras.queueInfo as Rec | undefined);
  }

  override initComputed(): Computed {
    return {
      queueRows(this: Rec): QueueRow[] {
        const mine = String(this.myqueueinfo ?? '');
        return (this.queuelist as Rec[]).map((e) => {
          const own = mine !== '' && String(e.queue_inf_id) === mine;
          return {
            queue_inf_id: String(e.queue_inf_id ?? ''),
            name: own ? OWN_NAME : String(e.member_name ?? ''),
            head_img: String(e.head_img ?? ''),
            repast_num: e.repast_num,
            mine: own,
          };
        });
      },
    };
  }

  override dataBind(): void {
    super.dataBind();
    this.bound = true;
  }

  /** A newer record with a number replaces the one shown (before the view is bound: the one to bind). */
  private showQueue(queue: Rec | undefined): void {
    if (hasNumber(queue)) Object.assign(this.bound ? this.dataSource : this.dataModel, modelOf(queue));
  }

  override pagePreInit(): void {
    this.ctx.host.windows.setBackGesture(this.pageContext.id, false);
  }

  override pageInit(): void {
    this.webView.on(SHOW_QUEUE_EVENT, (detail) => this.showQueue(detail as Rec | undefined));
    if (this.extras.queueInfo) return super.pageInit();
    this.$queueModel = new QueueModel(this.ctx);
    this.$queueModel.myQueue((env: Envelope) => {
      const queue = env.result as Rec | undefined;
      if (env.success && !hasNumber(queue)) {
        this.webView.replace('queue/qr-code');
        return;
      }
      if (env.success) this.dataModel = modelOf(queue);
      super.pageInit();
    }, true);
  }
}
