/**
 * The queue code: a QR code of the member's phone that the waiter scans to give (or complete) a queue number.
 * The screen asks for the queue state at start and whenever a push says the queue changed (`refreshQueue`); once
 * the member has a number, the queue screen opens.
 */
import { __BASE_PAGE__, type FirstCalls } from '../../core';
import { callOf, QUEUE } from '../../services/operations';
import type { Envelope } from '../../core';
import type { Rec } from '../../platform/host';
import { QueueModel } from '../../services/QueueModel';
import { SHOW_QUEUE_EVENT } from './my-queue';
import { qrDataUrl } from './qr-image';

/** What the code holds: kind 2 (queue) and the member's phone. */
export function queueCodeText(tel: unknown): string {
  return `?t=2&tel=${tel === undefined || tel === null ? '' : String(tel)}`;
}

interface QrCodeModel extends Rec {
  qrText: string;
  qrImage: string;
}

export default class QueueQrCode extends __BASE_PAGE__<QrCodeModel> {
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(QUEUE.myQueue, { member_id: member?.member_id ?? '' })];
  private $queueModel: QueueModel | null = null;

  override initModel(): QrCodeModel {
    const qrText = queueCodeText(this.userInfo?.tel);
    return { qrText, qrImage: qrDataUrl(qrText) };
  }

  override pageInit(): void {
    this.$queueModel = new QueueModel(this.ctx);
    this.askQueue();
    super.pageInit();
    this.webView.on('refreshQueue', () => this.askQueue());
  }

  private askQueue(): void {
    this.$queueModel!.myQueue((env: Envelope) => {
      const queue = env.result as Rec | undefined;
      if (!env.success || !queue) return;
      const number = queue.myqueueinfo;
      if (number === undefined || number === null || String(number) === '') return;
      // A queue screen that is open already is shown again as it is (a number cancelled and given anew while
      // it stayed open): hand it the new record first, so that it never shows the old number.
      if (this.webView.getById('my-queue')) this.webView.fire('my-queue', SHOW_QUEUE_EVENT, queue);
      this.webView.open('queue/my-queue', { queueInfo: queue });
    }, false);
  }
}
