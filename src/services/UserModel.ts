import { ModelBase, type Done } from '../core';

/** A parameter value as the caller hands it; the pipeline sends it as text ("" when absent). */
type Val = string | number | boolean | null | undefined;

/**
 * The personal centre service: the member's wallet, cards, coupons, friends and order history at the server.
 * Each operation sends one request through the pipeline and hands the whole envelope to `done`. `member_id`
 * comes from the member record read when the service was made, unless an operation says it reads it again.
 */
export class UserModel extends ModelBase {
  private memberId(): Val {
    return this.userInfo?.member_id ?? '';
  }

  // ------------------------------------------------------------------------------------------ balance

  /** The first result entry holds `surplus_profit_amount` (withdrawable commission) and `account_sum` (balance). */
  balanceInfoInit(done?: Done): void {
    this.GetDataFromServer('app/into/balance/Info', { member_id: this.memberId() }, done);
  }

  /** Moves `into_price` from the withdrawable commission into the balance. */
  balanceCommit(into_price: Val, done?: Done): void {
    this.CommitDataToServer('app/into/balance/do', { member_id: this.memberId(), into_price }, done);
  }

  // ------------------------------------------------------------------------------------------ cards and coupons

  /** The member's cards. */
  myCardList(done?: Done): void {
    this.GetDataFromServer('app/personalcenter/member/card/list', { member_id: this.memberId() }, done);
  }

  /** The member's coupons: `num` and `couponsList`. */
  myCouponsList(done?: Done): void {
    this.GetDataFromServer('app/personalcenter/coupons/list', { member_id: this.memberId() }, done);
  }
}
