/**
 * `takeout/takeout-order-choose-card` ("选择会员卡", the dine-in list's template): the member's cards, several
 * may be chosen; "确定" has the server price them on the pending order (with the coupons already chosen) and
 * hands the result back to the checkout (`refreshCardList`). Cards that discount nothing are refused with an
 * alert and the screen stays.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec, type FirstCalls } from '../../core';
import { callOf, TAKEOUT } from '../../services/operations';
import { TakeoutModel } from '../../services/TakeoutModel';
import { amountOf, joinField } from '../ordering/checkout-amounts';
import { NO_CARD_DISCOUNT_TEXT } from '../order/order-choose-card';
import { listOf, recordOf } from './takeout-context';
import { REFRESH_CARD_LIST } from './takeout-ConfirmOrder';

interface ChooseCardModel extends Rec {
  /**
   * Server rows plus the screen's own `selected` flag, which `doConfirm` takes off again before
   * the cards leave the screen.
   */
  cards: Rec[];
}

export default class TakeoutOrderChooseCard extends __BASE_PAGE__<ChooseCardModel> {
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(TAKEOUT.myCardList, { member_id: member?.member_id ?? '' })];
  private $takeoutModel: TakeoutModel | null = null;

  override initModel(): ChooseCardModel {
    return { cards: [] };
  }

  override initEvents(): Handlers {
    return {
      doToggle: (card: Rec) => {
        card.selected = !card.selected;
      },
      doConfirm: () => {
        const coupons = this.extras.couponsList;
        // Only ticked cards go on, as clones without `selected`; the same array feeds the joined
        // id fields of the request and the `memberCard` handed back.
        const chosen = this.dataModel.cards.filter((c) => c.selected).map(({ selected: _s, ...c }) => this.clone(c));
        this.$takeoutModel!.orderCardDisAmount(
          this.extras.order_id as string,
          joinField(chosen, 'privilege_id'),
          joinField(chosen, 'member_card_id'),
          joinField(coupons, 'coupons_id'),
          joinField(coupons, 'member_goods_id'),
          (env: Envelope) => {
            if (!env.success) return;
            const result = recordOf(env.result);
            // A zero discount is refused only while a card is chosen. Confirming with nothing
            // ticked also comes back with its result and an empty `memberCard`, so the member can
            // leave without a card.
            if (amountOf(result.total_discount_amount).isZero() && chosen.length > 0) {
              this.nativeUI.alert(NO_CARD_DISCOUNT_TEXT, undefined, undefined, '确认');
              return;
            }
            // The result must be fired before the close; without an opener the screen just closes.
            const opener = this.pageContext.openerId;
            if (opener) this.webView.fire(opener, REFRESH_CARD_LIST, { CardResult: result, memberCard: chosen });
            this.webView.close();
          },
        );
      },
    };
  }

  override pageInit(): void {
    this.$takeoutModel = new TakeoutModel(this.ctx);
    this.$takeoutModel.myCardList((env: Envelope) => {
      if (!env.success) return;
      // `memberCardList` carries its cards under `memberCard`, as the payload fired on confirming
      // does. Cards are matched by `free_card_number` as text, so 12 and "12" tick the same row.
      const chosen = listOf(recordOf(this.extras.memberCardList).memberCard);
      this.dataModel.cards = listOf(env.result).map((c) => ({
        ...c,
        selected: chosen.some((m) => String(m.free_card_number) === String(c.free_card_number)),
      }));
      // Runs only after the rows and their ticks are in the model; a failed answer returns before
      // it.
      super.pageInit();
    });
  }
}
