/**
 * `takeout/takeout-order-coupons-list` ("选择优惠券", the dine-in list's template): the member's coupons, several
 * may be chosen; "确定" has the server price them on the pending order after the cards already chosen and hands
 * the discount back to the checkout (`reselectCoupons`).
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec, type FirstCalls } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { TakeoutModel } from '../../services/TakeoutModel';
import { amountOf, joinField } from '../ordering/checkout-amounts';
import { pairCoupons } from '../order/order-coupons-list';
import { listOf, recordOf } from './takeout-context';
import { RESELECT_COUPONS } from './takeout-ConfirmOrder';

interface CouponsModel extends Rec {
  coupons: Rec[];
}

export default class TakeoutOrderCouponsList extends __BASE_PAGE__<CouponsModel> {
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(MEMBER.myCouponsList, { member_id: member?.member_id ?? '' })];
  private $takeoutModel: TakeoutModel | null = null;

  override initModel(): CouponsModel {
    return { coupons: [] };
  }

  /**
   * Both ways of confirming end here: the detail is fired to the opener first, then the screen
   * goes back. Without an opener it only goes back.
   */
  private back(detail: Rec): void {
    const opener = this.pageContext.openerId;
    if (opener) this.webView.fire(opener, RESELECT_COUPONS, detail);
    this.goBack();
  }

  override initEvents(): Handlers {
    return {
      doToggle: (c: Rec) => {
        c.selected = !c.selected;
      },
      doConfirm: () => {
        const chosen = this.dataModel.coupons.filter((c) => c.selected).map(({ selected: _s, ...c }) => this.clone(c));
        // With nothing ticked there is nothing to price, so no request is sent: the checkout gets
        // amount 0 and an empty list at once.
        if (chosen.length === 0) return this.back({ couponsAmount: 0, curCouponsList: '' });
        // The cards chosen earlier sit under `memberCard`; their ids go along with the coupons'
        // ids in the pricing request.
        const cards = recordOf(this.extras.memberCardList).memberCard;
        this.$takeoutModel!.couponsAmount(
          this.extras.needPayAmount as string,
          this.extras.order_Id as string,
          joinField(chosen, 'coupons_id'),
          joinField(chosen, 'member_goods_id'),
          joinField(cards, 'privilege_id'),
          joinField(cards, 'member_card_id'),
          (env: Envelope) => {
            // A failed pricing leaves the screen open with its ticks as they were.
            if (!env.success) return;
            const r = recordOf(env.result);
            // An answer without an amount counts as 0. `pairCoupons` gets the server's use list
            // together with the coupons chosen here.
            this.back({ couponsAmount: r.couponsfavorable_amount ?? 0, curCouponsList: pairCoupons(r.coupons_use_list, chosen) });
          },
        );
      },
    };
  }

  override pageInit(): void {
    this.$takeoutModel = new TakeoutModel(this.ctx);
    this.$takeoutModel.myCouponsList((env: Envelope) => {
      if (!env.success) return;
      const current = listOf(this.extras.couponsList);
      // A coupon is ticked only when `coupons_id` and `member_goods_id` both match, compared as
      // text: two rows sharing a `coupons_id` but differing in `member_goods_id` keep separate
      // ticks. `reductionShown` is true only for a reduction above 0.
      this.dataModel.coupons = listOf(recordOf(env.result).couponsList).map((c) => ({
        ...c,
        selected: current.some(
          (u) => String(u.coupons_id) === String(c.coupons_id) && String(u.member_goods_id) === String(c.member_goods_id),
        ),
        reductionShown: amountOf(c.reduction).gt(0),
      }));
      super.pageInit();
    });
  }
}
