/**
 * `user/takeout-OrderInfo` (titled with the store's name): one takeout order with its progress, lines, amounts
 * and delivery data. An unpaid order counts down the time left to pay from the server's `send_countdown` (and
 * is cancelled when it runs out); the buttons cancel, pay late, confirm receipt and order again.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec, type FirstCalls } from '../../core';
import { toFixed2 } from '../../core/money';
import { callOf, TAKEOUT } from '../../services/operations';
import { UserModel } from '../../services/UserModel';
import { amountOf } from '../ordering/checkout-amounts';
import { CANCEL_QUESTION, CANCELLED_TEXT, cancelOnServer, orderAgain, payLate, withParsedLines } from './takeout-order-actions';
import { countFrom, hasCountdown, payButtonText, PayCountdowns } from './takeout-pay-countdown';

export const RECEIVE_QUESTION = '我已收到货，确认付款?';
export const RECEIVED_TEXT = '确认收货成功';

/** The banner of a status: its heading and its line. */
export function bannerOf(status: number, payState: number, arrived: string): [string, string] {
  // Status 0 covers two stages, told apart by payState: 0 still waits for the payment, any other
  // value waits for the store to accept.
  if (status === 0) return payState === 0 ? ['等待支付', '逾期未支付将自动取消'] : ['等待商家接单', 'loading...'];
  if (status === 1) return ['等待配送', 'loading......'];
  if (status === 2 || status === 3) return ['配送中', `预计送达时间:${arrived}`];
  if (status === 5) return ['订单已取消', '未完成支付，订单已取消。'];
  // Status 4 ends here, and so does any number not tested above, so a new status needs its own
  // line before this one.
  return ['订单已完成。', '交易成功'];
}

/** The progress line: its step labels and how many segments are reached. */
export function progressOf(status: number, payState: number): { steps: string[]; reached: number } {
  if (status === 5) return { steps: ['订单已提交', '订单已取消'], reached: 1 };
  if (status === 0) return { steps: ['等待支付', '等待门店接单', '已送达'], reached: payState === 0 ? 0 : 1 };
  // Status 1 has one segment reached; 2, 3, 4 and any other value left over have two.
  return { steps: ['订单已提交', '商家已接单', '已送达'], reached: status === 1 ? 1 : 2 };
}

interface InfoView extends Rec {
  detail: Rec;
  order: Rec;
  /**
   * The time left on this page's own count. The timer lowers fen and miao in place, and payText
   * reads them.
   */
  fen: number;
  miao: number;
}

export default class TakeoutOrderInfo extends __BASE_PAGE__<InfoView> {
  /**
   * Describes the same read that load() makes (order id from the extras, page 1, size 1000), so
   * the two need to stay in step.
   */
  static readonly firstCalls: FirstCalls = ({ member, extras }) => [
    callOf(TAKEOUT.memberTakeoutOrderDetail, {
      member_id: member?.member_id ?? '',
      order_id: extras.order_id,
      pageIndex: 1,
      pageSize: 1000,
    }),
  ];
  private $userModel: UserModel | null = null;
  private $countdowns: PayCountdowns | null = null;

  override initModel(): InfoView {
    return { detail: {}, order: {}, fen: 0, miao: 0 };
  }

  override initComputed() {
    return {
      status(this: Rec): number {
        // A status sent as text becomes a number, and an absent one counts as 0.
        return Number((this.order as Rec).status) || 0;
      },
      payState(this: Rec): number {
        return Number((this.order as Rec).pay_state) || 0;
      },
      banner(this: Rec): [string, string] {
        const o = this.order as Rec;
        return bannerOf(Number(o.status) || 0, Number(o.pay_state) || 0, String((this.detail as Rec).arrived ?? ''));
      },
      progress(this: Rec) {
        const o = this.order as Rec;
        return progressOf(Number(o.status) || 0, Number(o.pay_state) || 0);
      },
      total(this: Rec): string {
        const d = this.detail as Rec;
        // The amount comes from two records: the goods from the order, delivery and boxes from the
        // detail around it. Goods of 30, delivery of 5 and boxes of 2 give 37.
        return toFixed2(
          amountOf((this.order as Rec).total_amount)
            .plus(amountOf(d.send_amount))
            .plus(amountOf(d.box_total)),
        );
      },
      payText(this: Rec): string {
        return payButtonText({ fen: Number(this.fen) || 0, miao: Number(this.miao) || 0 });
      },
    };
  }

  override initEvents(): Handlers {
    return {
      doDial: () => {
        const tel = String(this.dataSource.detail.fixed_phone ?? '');
        if (tel) this.ctx.host.media?.dial(tel);
      },
      doCancel: () =>
        this.nativeUI.confirm(CANCEL_QUESTION, '取消订单', () =>
          cancelOnServer(this.$userModel!, this.dataSource.order, () => {
            // The timer goes first, so it can't run out afterwards and send a second cancellation
            // for the same order.
            this.$countdowns?.stopAll();
            this.dataSource.order.status = 5;
            this.nativeUI.toast(CANCELLED_TEXT);
          }),
        ),
      doPay: () => payLate(this.ctx, this.$userModel!, this.clone(this.dataSource.order)),
      doAgain: () => orderAgain(this.ctx, this.$userModel!, this.clone(this.dataSource.order)),
      doReceive: () =>
        this.nativeUI.confirm(RECEIVE_QUESTION, '确认收货', () =>
          this.$userModel!.TakeoutEditState(this.dataSource.order.order_id as string, 4, (env: Envelope) => {
            if (!env.success) return;
            // The status changes only after the server's success; the banner and the progress line
            // are computed from it and follow.
            this.dataSource.order.status = 4;
            this.nativeUI.toast(RECEIVED_TEXT);
          }),
        ),
    };
  }

  override pageInit(): void {
    this.$userModel = new UserModel(this.ctx);
    // Both helpers must exist before load(), whose reply uses them. A count that runs out cancels
    // the order on the server and then shows status 5; frozen timers lead to a fresh read.
    this.$countdowns = new PayCountdowns(
      this.ctx,
      () => cancelOnServer(this.$userModel!, this.dataSource.order, () => (this.dataSource.order.status = 5)),
      () => this.load(),
    );
    this.load();
  }

  /**
   * False until the first successful reply; it decides which model load() writes to and keeps
   * super.pageInit() to a single run.
   */
  private started = false;

  private load(): void {
    this.$userModel!.memberTakeoutOrderDetail(this.extras.order_id as string, 1, 1000, (env: Envelope) => {
      if (!env.success) return;
      const r = (env.result ?? {}) as Rec;
      // The order is the first entry of orderList; a missing or empty list gives an empty record.
      const first = Array.isArray(r.orderList) ? ((r.orderList[0] ?? {}) as Rec) : {};
      // Until super.pageInit() has run the data goes into dataModel, afterwards into dataSource,
      // which the screen follows.
      const v = this.started ? this.dataSource : this.dataModel;
      v.detail = r;
      v.order = withParsedLines(first);
      if (!this.started) {
        this.started = true;
        // This has to come before countdown(), which reads the order back from dataSource.
        super.pageInit();
      }
      this.countdown(r);
    });
  }

  private countdown(r: Rec): void {
    const o = this.dataSource.order;
    // Stopping comes before the checks below, so a reload that finds the order paid or cancelled
    // also ends the old timer.
    this.$countdowns!.stopAll();
    // Only an unpaid order in status 0 counts down. An absent field becomes NaN here, which is not
    // 0, so such an order is left alone.
    if (Number(o.pay_state) !== 0 || Number(o.status) !== 0) return;
    if (!hasCountdown(r.send_countdown)) {
      cancelOnServer(this.$userModel!, o, () => (this.dataSource.order.status = 5));
      return;
    }
    // 125 seconds give fen 2 and miao 5, while exactly 60 stay as 0 and 60. A negative value gives
    // 0 and 0, so the first tick expires the order.
    const c = countFrom(r.send_countdown);
    this.dataSource.fen = c.fen;
    this.dataSource.miao = c.miao;
    // The data source itself is handed over, because tick() changes the object it gets; a copy
    // would leave the button's text standing still.
    this.$countdowns!.start(String(o.order_id), this.dataSource as unknown as { fen: number; miao: number });
  }
}
