/**
 * A coupon another member shared as a link (the link opens this screen with its `member_goods_id` and
 * `InternalId`): "立即领取" claims it for the signed-in member, once (the server moves it once and refuses a
 * second claim with its message). A guest who is not signed in is asked to sign in first; the claim goes on
 * by itself when the sign-in screen reports the member (`refreshData`). A claimed coupon opens the coupon list.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec } from '../../core';
import { UserModel } from '../../services/UserModel';
import { memberNow, needMember } from './member-guard';

export const CLAIMED_TEXT = '领取成功';

interface ClaimModel extends Rec {
  claiming: boolean;
}

export default class CouponClaim extends __BASE_PAGE__<ClaimModel> {
  private readonly $userModel = new UserModel(this.ctx);
  /** The guest asked to claim and was sent to sign in first. */
  private waitingForMember = false;

  override initModel(): ClaimModel {
    return { claiming: false };
  }

  override initEvents(): Handlers {
    return { doClaim: () => this.claim() };
  }

  override pageInit(): void {
    this.webView.on('refreshData', () => {
      if (this.waitingForMember && memberNow(this.ctx)) this.claim();
    });
    super.pageInit();
  }

  private claim(): void {
    if (this.dataSource.claiming) return;
    if (!needMember(this.ctx)) {
      this.waitingForMember = true;
      return;
    }
    this.waitingForMember = false;
    this.dataSource.claiming = true;
    this.$userModel.couponShareClaim(
      String(this.extras.InternalId ?? ''),
      String(this.extras.member_goods_id ?? ''),
      (env: Envelope) => {
        this.dataSource.claiming = false;
        if (!env.success) return;
        this.nativeUI.toast(CLAIMED_TEXT);
        this.webView.replace('user/my-coupons-list');
      },
      () => {
        this.dataSource.claiming = false;
      },
    );
  }
}
