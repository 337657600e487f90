/**
 * The member's coupons ("我的优惠券"): each with its value, name, giver and expiry; a tap shows its explanation.
 * "转赠" gives it to the friend the screen was opened for (`member_id`), or opens the friend list to choose one;
 * "分享" shares a claim link. A push about a received coupon reloads the list (`refreshCoupons`).
 */
import { __BASE_PAGE__, type Envelope, type FirstCalls, type Handlers, type Rec } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { UserModel } from '../../services/UserModel';
import { CouponsDetail } from './popups/coupons-detail';
import { CouponsShare } from './popups/coupons-share';
import { ShareTool } from './share-tool';
import { listOf, recordOf } from './member-guard';

export const NO_EXPLAIN_TEXT = '该优惠劵无优惠说明哦~';
export const GIVE_QUESTION = '确定要赠送吗?';
export const GIVEN_TEXT = '赠送成功';
const POPUP_STYLE = 'background-color:#fff; border-radius: 15px; width: 86%;';

interface CouponsModel extends Rec {
  couponsList: Rec[];
  num: number;
  loaded: boolean;
}

export default class MyCouponsList extends __BASE_PAGE__<CouponsModel> {
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(MEMBER.myCouponsList, { member_id: member?.member_id ?? '' })];
  private readonly $userModel = new UserModel(this.ctx);
  private readonly $shareTool = new ShareTool(this.ctx);
  /**
   * Turns true once super.dataBind has run; from then on view hands out dataSource instead of
   * dataModel.
   */
  private bound = false;

  override initModel(): CouponsModel {
    return { couponsList: [], num: 0, loaded: false };
  }

  override dataBind(): void {
    super.dataBind();
    this.bound = true;
  }

  override initEvents(): Handlers {
    return {
      doDetail: (c: Rec) => {
        // A missing, null or empty explanation leads to the plain alert; any other text opens the
        // popup.
        if (String(c.explain ?? '') !== '') {
          CouponsDetail.create(this.ctx, 'coupons-detail', { coupons_name: c.coupons_name, explain: c.explain }).showPopup({
            style: POPUP_STYLE,
          });
        } else this.nativeUI.alert(NO_EXPLAIN_TEXT, '我知道了');
      },
      doGive: (c: Rec, index: number) => this.give(c, index),
      doShare: (c: Rec) => {
        const popup = CouponsShare.create(this.ctx, 'coupons-share');
        // Set before the popup is shown, and it closes over this coupon, so the popup only has to
        // pass back the chosen type.
        popup.share = (type) => this.share(c, type);
        popup.showPopup({ style: POPUP_STYLE });
      },
    };
  }

  override pageInit(): void {
    // Both listeners are registered before the first load starts. MyFriend fires refresh with
    // member_goods_id after a coupon was given there.
    this.webView.on('refresh', (detail) => this.removeCoupon(recordOf(detail).member_goods_id));
    // The empty callback keeps a reload from running super.pageInit again; only the first load
    // does that.
    this.webView.on('refreshCoupons', () => this.load(() => undefined));
    this.load(() => super.pageInit());
  }

  /**
   * Lets load and removeCoupon serve both phases: the model before binding, the bound data
   * afterwards.
   */
  private get view(): CouponsModel {
    return this.bound ? this.dataSource : this.dataModel;
  }

  private load(then: () => void): void {
    this.$userModel.myCouponsList((env: Envelope) => {
      if (env.success) {
        const r = recordOf(env.result);
        // A count that is missing or not numeric becomes 0. After a failed reply nothing is
        // assigned, so a reload keeps the list already shown.
        Object.assign(this.view, { couponsList: listOf(r.couponsList), num: Number(r.num) || 0, loaded: true });
      }
      then();
    });
  }

  private removeCoupon(memberGoodsId: unknown): void {
    const list = this.view.couponsList;
    // Ids are compared as text, so 12 matches "12". The row is looked up by id because a position
    // can be out of date after a reload or an earlier removal.
    const at = list.findIndex((c) => String(c.member_goods_id) === String(memberGoodsId));
    if (at < 0) return;
    list.splice(at, 1);
    // The count drops only when a row was really removed, and never below zero: 3 becomes 2, 0
    // stays 0.
    if (this.view.num > 0) this.view.num -= 1;
  }

  private give(c: Rec, index: number): void {
    const friend = this.extras.member_id;
    // Tested value by value rather than by truthiness, so a numeric id 0 still counts as a chosen
    // friend.
    if (friend === undefined || friend === null || friend === '') {
      // Without a friend, the giving is done by MyFriend: type 1 is the value its choose method
      // requires for coupons, and the two ids are what it sends.
      this.webView.open('user/my-friend', {
        isSelectFriend: true,
        operate: { type: 1, member_goods_id: c.member_goods_id, coupons_id: c.coupons_id, index },
      });
      return;
    }
    this.nativeUI.confirm(GIVE_QUESTION, '确认', () => {
      this.$userModel.couponsPresent(friend as string, c.coupons_id as string, c.member_goods_id as string, (env: Envelope) => {
        if (!env.success) return;
        this.nativeUI.alert(GIVEN_TEXT, '确认');
        // Runs only after a successful reply and does not wait for the alert to be dismissed.
        this.removeCoupon(c.member_goods_id);
      });
    });
  }

  private share(c: Rec, type: number): void {
    // The link can be built only after this reply, since url, InternalId and buy_record_id come
    // from it; the other two values come from the coupon.
    this.$userModel.couponShare(c.coupons_id as string, c.member_goods_id as string, (env: Envelope) => {
      if (!env.success) return;
      const r = recordOf(env.result);
      const href =
        `${String(r.url ?? '')}?member_goods_id=${String(c.member_goods_id)}&InternalId=${String(r.InternalId ?? '')}` +
        `&store_id=${String(c.store_id ?? '')}&buy_record_id=${String(r.buy_record_id ?? '')}`;
      this.$shareTool.ShareSelect({ type, isImg: true, href, title: r.title, content: r.content, icon: r.icon });
    });
  }
}
