/**
 * The queue code: a QR code of the member's phone that the waiter scans to give (or complete) a queue number.
 * The screen asks for the queue state at start and whenever a push says the queue changed (`refreshQueue`); once
 * the member has a number, the queue screen opens.
 */
import { __BASE_PAGE__ } from '../../core';
import type { Envelope } from '../../core';
import type { Rec } from '../../platform/host';
import { QueueModel } from '../../services/QueueModel';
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
      if (number !== undefined && number !== null && String(number) !== '') this.webView.open('queue/my-queue', { queueInfo: queue });
    }, false);
  }
}
