/**
 * The member's cards for the checkout: several may be chosen; "确定" has the server price the chosen cards
 * (with the coupons already in use) and hands the discount back to the checkout.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec, type FirstCalls } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { OrderModel } from '../../services/OrderModel';
import { UserModel } from '../../services/UserModel';
import { amountOf, joinField } from '../ordering/checkout-amounts';

export const NO_CARD_DISCOUNT_TEXT = '使用的会员卡中,无可优惠的商品';

interface ChooseCardModel extends Rec {
  cards: Rec[];
}

export default class OrderChooseCard extends __BASE_PAGE__<ChooseCardModel> {
  /**
   * Asks for the cards at once when the screen opens, with an empty member id when nobody is
   * signed in.
   */
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(MEMBER.myCardList, { member_id: member?.member_id ?? '' })];
  readonly $orderModel = new OrderModel(this.ctx);
  readonly $userModel = new UserModel(this.ctx);

  override initModel(): ChooseCardModel {
    return { cards: [] };
  }

  private get $tableInfo(): Rec {
    return (this.extras.tableInfo as Rec | undefined) ?? {};
  }

  override initEvents(): Handlers {
    return {
      doToggle: (card: Rec) => {
        // Changes the choice on the screen only; the server is first asked on confirm.
        card.selected = !card.selected;
      },
      doConfirm: () => {
        const coupons = this.extras.couponsList;
        // `selected` belongs to this screen, so it is stripped, and the checkout gets clones
        // instead of the list's own rows.
        const chosen = this.dataModel.cards.filter((c) => c.selected).map(({ selected: _s, ...card }) => this.clone(card));
        this.$orderModel.orderCardDisAmount(
          this.$tableInfo.store_id,
          this.$tableInfo.order_id,
          joinField(chosen, 'privilege_id'),
          joinField(coupons, 'coupons_id'),
          joinField(chosen, 'member_card_id'),
          joinField(coupons, 'member_goods_id'),
          (env: Envelope) => {
            if (!env.success) return;
            const result = (env.result ?? {}) as Rec;
            // A zero discount is refused only when cards were chosen. With none chosen the empty
            // choice goes through, which is how a guest takes earlier cards off the bill.
            if (amountOf(result.total_discount_amount).isZero() && chosen.length > 0) {
              this.nativeUI.alert(NO_CARD_DISCOUNT_TEXT, undefined, undefined, '确认');
              return;
            }
            // Goes to the checkout by its fixed window id, and before `close`, while this screen
            // is still there to send it.
            this.webView.fire('payway-info', 'refreshCardList', { cardInfo: result, memberCard: chosen });
            this.webView.close();
          },
        );
      },
    };
  }

  override pageInit(): void {
    this.$userModel.myCardList((env: Envelope) => {
      if (!env.success) return;
      const list = Array.isArray(env.result) ? (env.result as Rec[]) : [];
      // Each card starts unselected, including those the checkout already uses. A failed call
      // returns earlier and leaves the list empty.
      this.dataModel.cards = list.map((c) => ({ ...c, selected: false }));
      super.pageInit();
    });
  }
}
