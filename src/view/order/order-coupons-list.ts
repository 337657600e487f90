/**
 * The member's coupons for the checkout: several may be chosen; "确定" has the server price them on the bill
 * before the previous coupon choice (with the cards in use) and hands the discount back to the checkout.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec, type FirstCalls } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { OrderModel } from '../../services/OrderModel';
import { UserModel } from '../../services/UserModel';
import { amountOf, cartAfterAmount, joinField } from '../ordering/checkout-amounts';

interface CouponsModel extends Rec {
  coupons: Rec[];
}

/**
 * Both ids must match, so two entries of one coupon with different `member_goods_id` values count
 * as different. Comparing as text makes 12 and "12" equal.
 */
function sameCoupon(a: Rec, b: Rec): boolean {
  return String(a.coupons_id) === String(b.coupons_id) && String(a.member_goods_id) === String(b.member_goods_id);
}

/** The coupons the server applied, each paired with a chosen coupon (in order) whose `member_goods_id` it takes. */
export function pairCoupons(used: unknown, chosen: Rec[]): Rec[] {
  const list = Array.isArray(used) ? (used as Rec[]) : [];
  let next = 0;
  // Pairing goes by position, not by coupon id: with two applied entries and three chosen coupons,
  // the first two chosen give their ids and the third is unused. An applied entry beyond the
  // chosen ones is copied without a new id.
  return list.map((entry) => {
    const coupon = chosen[next];
    next += 1;
    return coupon ? { ...entry, member_goods_id: coupon.member_goods_id } : { ...entry };
  });
}

export default class OrderCouponsList extends __BASE_PAGE__<CouponsModel> {
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(MEMBER.myCouponsList, { member_id: member?.member_id ?? '' })];
  readonly $orderModel = new OrderModel(this.ctx);
  readonly $userModel = new UserModel(this.ctx);

  override initModel(): CouponsModel {
    return { coupons: [] };
  }

  private get $tableInfo(): Rec {
    return (this.extras.tableInfo as Rec | undefined) ?? {};
  }

  private backToCheckout(detail: Rec): void {
    // The detail goes to whichever window opened this one, before this screen leaves. Without an
    // opener the choice is dropped and the screen just goes back.
    const opener = this.pageContext.openerId;
    if (opener) this.webView.fire(opener, 'refreshCoupons', detail);
    this.goBack();
  }

  override initEvents(): Handlers {
    return {
      doToggle: (coupon: Rec) => {
        coupon.selected = !coupon.selected;
      },
      doConfirm: () => {
        // `reductionShown` stays on the clones, which does no harm: only their ids are read from
        // here on.
        const chosen = this.dataModel.coupons.filter((c) => c.selected).map(({ selected: _s, ...c }) => this.clone(c));
        // An empty choice needs no pricing, so the checkout gets zeros and an empty list without a
        // server call.
        if (chosen.length === 0) {
          this.backToCheckout({ couponsAmount: 0, curCouponsList: [], couponsTotal: 0 });
          return;
        }
        const cards = this.extras.memberCardList;
        this.$orderModel.couponsAmount(
          this.$tableInfo.order_id,
          cartAfterAmount(this.extras.needPayAmount, this.extras.couponsamount),
          joinField(chosen, 'coupons_id'),
          joinField(cards, 'privilege_id'),
          joinField(cards, 'member_card_id'),
          joinField(chosen, 'member_goods_id'),
          (env: Envelope) => {
            // On failure the screen stays open with the selection as it was.
            if (!env.success) return;
            const result = (env.result ?? {}) as Rec;
            this.backToCheckout({
              couponsAmount: result.couponsfavorable_amount ?? 0,
              curCouponsList: pairCoupons(result.coupons_use_list, chosen),
              couponsTotal: result.total ?? 0,
            });
          },
        );
      },
    };
  }

  override pageInit(): void {
    this.$userModel.myCouponsList((env: Envelope) => {
      if (!env.success) return;
      // The coupons the checkout already uses come back selected, so confirming without a change
      // keeps them.
      const current = Array.isArray(this.extras.couponsList) ? (this.extras.couponsList as Rec[]) : [];
      const list = Array.isArray((env.result as Rec | undefined)?.couponsList) ? ((env.result as Rec).couponsList as Rec[]) : [];
      // The reduction is shown only when above 0; a reduction of 0 gives false.
      this.dataModel.coupons = list.map((c) => ({
        ...c,
        selected: current.some((u) => sameCoupon(u, c)),
        reductionShown: amountOf(c.reduction).gt(0),
      }));
      super.pageInit();
    });
  }
}
