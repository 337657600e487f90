/**
 * `user/my-mall-order-detail` ("订单详情"): one mall order with its status lines, address, goods, amounts and
 * the buttons of its state. Cancelling, receiving and paying change it here and, when opened from the list
 * (`tab` 1), tell the list and go back; paying closes the screen 1 s after the toast.
 */
import { __BASE_PAGE__, REPLACE_CLOSE_MS, type Envelope, type Handlers, type Rec, type FirstCalls } from '../../core';
import { Decimal } from '../../core/money';
import { PayChannels } from '../../core/pay-channels';
import { callOf, MALL } from '../../services/operations';
import { UserModel } from '../../services/UserModel';
import { cancelOrder, payOrder, receiveOrder, remindOrder } from './mall-order-actions';
import { listOf, recordOf } from './member-guard';

interface DetailModel extends Rec {
  order: Rec;
  loaded: boolean;
}

/** The status lines of an order: [title, text] pairs whose condition holds. */
export function statusLines(o: Rec): Array<[string, string]> {
  const n = (k: string) => Number(o[k]);
  const out: Array<[string, string]> = [];
  if (n('pay_state') === 1 && n('delivery_state') === 1 && n('collect_state') === 0)
    out.push(['卖家已发货', '请留意物流状态,并保持手机畅通']);
  if (n('pay_state') === 1 && n('delivery_state') === 0) out.push(['买家已付款', '商品正在等待传送中...']);
  if (n('state') === 3) out.push(['您的订单已取消', '您的订单已关闭交易']);
  if (n('pay_state') === 0 && n('state') === 1) out.push(['等待买家付款', '1天后未付款将自动关闭交易']);
  if (n('state') === 2 && n('evaluate_state') === 0) out.push(['交易完成', '点击下方评价按钮为我们提供您宝贵的建议.']);
  if (n('state') === 2 && n('evaluate_state') === 1) out.push(['交易完成', '感谢您的支持,期待您的再次光临.']);
  return out;
}

/** The bottom buttons of the detail. */
export function detailButtons(o: Rec) {
  const n = (k: string) => Number(o[k]);
  const open = n('state') === 1;
  return {
    pay: open && n('pay_state') === 0,
    remind: open && n('pay_state') === 1 && n('delivery_state') === 0,
    receive: open && n('pay_state') === 1 && n('delivery_state') === 1 && n('collect_state') === 0,
    rate: n('state') === 2 && n('evaluate_state') === 0,
    done: n('state') === 2 && n('evaluate_state') === 1,
  };
}

export default class MyMallOrderDetail extends __BASE_PAGE__<DetailModel> {
  static readonly firstCalls: FirstCalls = ({ extras }) => [
    callOf(MALL.memberMallOrderDetail, { order_id: String(extras.order_id ?? '') }),
  ];
  private readonly $userModel = new UserModel(this.ctx);
  private readonly $payChannels = new PayChannels(this.ctx);
  /** The record as loaded, for the rating screen. */
  private $copy: Rec = {};

  override initModel(): DetailModel {
    return { order: {}, loaded: false };
  }

  override initComputed() {
    return {
      lines(this: Rec) {
        return statusLines(this.order as Rec);
      },
      goods(this: Rec) {
        return listOf((this.order as Rec).orderInfoList);
      },
      buttons(this: Rec) {
        return detailButtons(this.order as Rec);
      },
      payLabel(this: Rec): string {
        return Number((this.order as Rec).pay_state) === 0 ? '应付' : '实付';
      },
      pointsAmount(this: Rec): string {
        const o = this.order as Rec;
        return Decimal.orZero(o.payable_amount).minus(Decimal.orZero(o.reality_amount)).toString();
      },
    };
  }

  override initEvents(): Handlers {
    const o = () => this.dataSource.order as Rec;
    return {
      doRemind: () => remindOrder(this.ctx, this.$userModel, o()),
      doRate: () => this.webView.open('user/my-orders-comment', { orderInfo: this.clone(this.$copy) }),
      doCancel: () => cancelOrder(this.ctx, this.$userModel, o(), () => this.notify()),
      doReceive: () => receiveOrder(this.ctx, this.$userModel, o(), () => this.notify()),
      doPay: () =>
        payOrder(this.ctx, this.$userModel, this.$payChannels, o(), () => {
          o().pay_state = 1;
          this.notify(false);
          this.ctx.setTimeout(() => this.webView.close(), REPLACE_CLOSE_MS);
        }),
    };
  }

  override pageInit(): void {
    this.$userModel.memberMallOrderDetail(String(this.extras.order_id ?? ''), (env: Envelope) => {
      if (env.success) {
        const r = recordOf(env.result);
        this.$copy = this.clone(r);
        Object.assign(this.dataModel, { order: r, loaded: true });
      }
      super.pageInit();
    });
  }

  /** Only when opened from the list: the list takes the new state, and this screen goes back. */
  private notify(goBack = true): void {
    if (Number(this.extras.tab) !== 1) return;
    const o = this.dataSource.order as Rec;
    this.webView.fire('my-mall-orders-inner', 'refreshOrderInfo', {
      order_state: o.state,
      order_pay_state: o.pay_state,
      order_index: this.extras.order_index,
    });
    if (goBack) this.webView.close();
  }
}
