/**
 * Paying for a card ("确认支付"), or for an upgrade ("卡升级支付"): what is bought and what it costs (an upgrade
 * pays the new price less what the old card cost), the staff number, and the payment methods (pay type 5 is
 * not offered). A channel payment goes to the channel; an empty answer means nothing was left to pay. Then the
 * purchase list closes and the card list shows the result.
 */
import { __BASE_PAGE__, REPLACE_CLOSE_MS, type Computed, type Envelope, type Handlers, type Rec, type FirstCalls } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { Decimal } from '../../core/money';
import { PayChannels } from '../../core/pay-channels';
import { UserModel } from '../../services/UserModel';
import { listOf, recordOf } from './member-guard';

export const CHOOSE_METHOD_TEXT = '请选择支付方式';
export const PAID_TEXT = '支付成功!';
export const HIDDEN_PAY_TYPE = 5;

interface PayModel extends Rec {
  title: string;
  cardInfo: Rec;
  levelCard: Rec | null;
  methods: Rec[];
  waiter_no: string;
}

export default class BuyCardPay extends __BASE_PAGE__<PayModel> {
  static readonly firstCalls: FirstCalls = ({ extras }) => [callOf(MEMBER.getPayment, { store_id: recordOf(extras.cardInfo).store_id })];
  private readonly $userModel = new UserModel(this.ctx);
  private readonly $payChannels = new PayChannels(this.ctx);

  override initModel(): PayModel {
    const levelCard = this.extras.levelCard ? recordOf(this.extras.levelCard) : null;
    return {
      title: levelCard ? '卡升级支付' : '确认支付',
      cardInfo: recordOf(this.extras.cardInfo),
      levelCard,
      methods: [],
      waiter_no: '',
    };
  }

  override initComputed(): Computed {
    return {
      /** The new price less what the old card cost, not rounded. */
      difference(this: Rec): string {
        const level = this.levelCard as Rec | null;
        if (!level) return '';
        const card = this.cardInfo as Rec;
        return Decimal.orZero(card.purchase_value).minus(Decimal.orZero(level.payment_amount)).toString();
      },
    };
  }

  override initEvents(): Handlers {
    return {
      doChoose: (index: number) => {
        this.dataSource.methods.forEach((m, i) => {
          m.isSelect = i === index;
        });
      },
      doPay: () => this.pay(),
    };
  }

  override pageInit(): void {
    this.$userModel.getPayment(this.dataModel.cardInfo.store_id as string, (env: Envelope) => {
      if (env.success) {
        this.dataModel.methods = listOf(env.result)
          .filter((m) => Number(m.pay_type) !== HIDDEN_PAY_TYPE)
          .map((m) => ({ ...m, isSelect: false }));
      }
      super.pageInit();
    });
  }

  private pay(): void {
    const m = this.dataSource;
    const method = m.methods.find((x) => x.isSelect);
    if (!method) return this.nativeUI.toast(CHOOSE_METHOD_TEXT);
    const done = (env: Envelope) => {
      if (!env.success) return;
      const data = env.result;
      if (data === '' || data === undefined || data === null) {
        this.nativeUI.toast(PAID_TEXT);
        return this.finish();
      }
      this.$payChannels.pay(method.pay_type, data, () => this.finish());
    };
    const card = m.cardInfo;
    const waiter = String(m.waiter_no ?? '');
    if (m.levelCard) {
      this.$userModel.getCardLevelPayInfo(
        m.levelCard.manages_log_id as string,
        card.privilege_id as string,
        method.payment_id as string,
        waiter,
        method.pay_type as string,
        done,
      );
    } else {
      this.$userModel.getCardPayInfo(card.privilege_id as string, method.payment_id as string, waiter, method.pay_type as string, done);
    }
  }

  private finish(): void {
    this.webView.closeById('buy-card-list');
    if (this.webView.getById('my-card')) {
      this.webView.fire('my-card', 'refreshAll');
      this.goBack();
      return;
    }
    this.webView.open('user/my-card');
    this.ctx.setTimeout(() => this.webView.close(), REPLACE_CLOSE_MS);
  }
}
