import { ModelBase, type Done, type Fail } from '../core';
import { MALL, MEMBER, ORDER, TAKEOUT, send } from './operations';

/** A parameter value as the caller hands it; the pipeline sends it as text ("" when absent). */
type Val = string | number | boolean | null | undefined;

/** The profile fields `updateUserInfo` sets, one per call. */
export type ProfileFields = Partial<Record<'member_name' | 'qq' | 'mail' | 'sex' | 'head_img' | 'is_friend_validate', unknown>>;

/**
 * The personal centre service: the member's profile, wallet, cards, coupons, friends, invitations and order
 * history at the server. Each operation sends one request through the pipeline and hands the whole envelope to
 * `done`. `member_id` comes from the member record read when the service was made; the operations that say
 * "re-reads" read the cached record again at call time (without changing the one the service keeps).
 */
export class UserModel extends ModelBase {
  private memberId(): Val {
    return this.userInfo?.member_id ?? '';
  }

  /** The member's id from the cache as it is now. */
  private memberIdNow(): Val {
    const now = this.ctx.cache.getJson(this.ctx.config.USER_INFO_KEY);
    return now?.member_id ?? '';
  }

  // ------------------------------------------------------------------------------------------ profile, settings, about

  /** The user centre's figures (re-reads; without the waiting indicator). */
  userCenterInit(done?: Done): void {
    send(this, MEMBER.userCenterInit, { member_id: this.memberIdNow() }, done, undefined, false);
  }

  memberGetInfo(done?: Done): void {
    send(this, MEMBER.memberGetInfo, { member_id: this.memberId() }, done);
  }

  /** One profile field per call (`member_name`, `qq`, `mail`, `sex`, `head_img` or `is_friend_validate`). */
  updateUserInfo(fields: ProfileFields, done?: Done, fail?: Fail): void {
    send(this, MEMBER.updateUserInfo, { member_id: this.memberId(), ...fields }, done, fail);
  }

  getAboutInfo(done?: Done): void {
    send(this, MEMBER.getAboutInfo, { member_id: this.memberId() }, done);
  }

  /** `intro` the feedback text, `mail` the QQ number or e-mail address typed (may be empty). */
  feedback(intro: Val, mail: Val, done?: Done): void {
    send(this, MEMBER.feedback, { member_id: this.memberId(), photo: '', intro, remark: '', mail }, done);
  }

  // ------------------------------------------------------------------------------------------ points, star coins, balance, tips

  myPointInit(done?: Done): void {
    send(this, MEMBER.myPointInit, { member_id: this.memberId() }, done);
  }

  memberStarList(done?: Done): void {
    send(this, MEMBER.memberStarList, { member_id: this.memberId() }, done);
  }

  balanceLogUrl(done?: Done): void {
    send(this, MEMBER.balanceLogUrl, { member_id: this.memberId() }, done);
  }

  balanceCashUrl(done?: Done): void {
    send(this, MEMBER.balanceCashUrl, { member_id: this.memberId() }, done);
  }

  /** The first result entry holds `surplus_profit_amount` (withdrawable commission) and `account_sum` (balance). */
  balanceInfoInit(done?: Done): void {
    send(this, MEMBER.balanceInfoInit, { member_id: this.memberId() }, done);
  }

  /** Moves `into_price` from the withdrawable commission into the balance. */
  balanceCommit(into_price: Val, done?: Done): void {
    send(this, MEMBER.balanceCommit, { member_id: this.memberId(), into_price }, done);
  }

  /** Tips the member gave (re-reads). */
  getRewardInfo(done?: Done): void {
    send(this, MEMBER.getRewardInfo, { give_id: this.memberIdNow() }, done);
  }

  // ------------------------------------------------------------------------------------------ coupons and member cards

  /** The member's coupons: `num` and `couponsList`. */
  myCouponsList(done?: Done): void {
    send(this, MEMBER.myCouponsList, { member_id: this.memberId() }, done);
  }

  couponsPresent(friend_id: Val, coupons_id: Val, member_goods_id: Val, done?: Done): void {
    send(this, MEMBER.couponsPresent, { member_id: this.memberId(), friend_id, coupons_id, member_goods_id }, done);
  }

  couponShare(coupons_id: Val, member_goods_id: Val, done?: Done): void {
    const store_id = (this.userInfo?.store_id as Val) ?? '';
    send(this, MEMBER.couponShare, { store_id, member_id: this.memberId(), coupons_id, member_goods_id }, done);
  }

  /** Claims a coupon another member shared as a link (the link's `InternalId` and `member_goods_id`). */
  couponShareClaim(InternalId: Val, member_goods_id: Val, done?: Done, fail?: Fail): void {
    send(this, MEMBER.couponShareClaim, { member_id: this.memberId(), InternalId, member_goods_id }, done, fail);
  }

  /** The member's cards. */
  myCardList(done?: Done): void {
    send(this, MEMBER.myCardList, { member_id: this.memberId() }, done);
  }

  memberCardInfo(member_card_id: Val, done?: Done): void {
    send(this, MEMBER.memberCardInfo, { member_card_id }, done);
  }

  /** Redeems a card: `member_card_id` is the redemption code typed. */
  memberCardActive(member_card_id: Val, done?: Done): void {
    send(this, MEMBER.memberCardActive, { member_id: this.memberId(), member_card_id }, done);
  }

  /** The card kinds on sale. */
  memberCardList(done?: Done): void {
    send(this, MEMBER.memberCardList, {}, done);
  }

  /** The card kinds a held card (its `store_id` and `level_no`) can be upgraded to. */
  memberlevelCardList(store_id: Val, level_no: Val, done?: Done): void {
    send(this, MEMBER.memberCardList, { store_id, level_no }, done);
  }

  getPayment(store_id: Val, done?: Done): void {
    send(this, MEMBER.getPayment, { store_id }, done);
  }

  getCardPayInfo(privilege_id: Val, payment_id: Val, waiter_no: Val, payWay: Val, done?: Done): void {
    send(this, MEMBER.getCardPayInfo, { privilege_id, member_id: this.memberId(), payment_id, waiter_no, payWay }, done);
  }

  getCardLevelPayInfo(manages_log_id: Val, level_privilege_id: Val, payment_id: Val, waiter_no: Val, payWay: Val, done?: Done): void {
    send(
      this,
      MEMBER.getCardLevelPayInfo,
      { manages_log_id, level_privilege_id, member_id: this.memberId(), payment_id, waiter_no, payWay },
      done,
    );
  }

  myCardPresent(friend_id: Val, free_card_id: Val, member_card_id: Val, done?: Done): void {
    send(this, MEMBER.myCardPresent, { member_id: this.memberId(), friend_id, free_card_id, member_card_id }, done);
  }

  // ------------------------------------------------------------------------------------------ friends

  myFriendList(done?: Done): void {
    send(this, MEMBER.myFriendList, { member_id: this.memberId() }, done);
  }

  /** `friend_member_tel`: the whole phone of a scanned member code ('' otherwise); it proves the code was shared. */
  getFriendInfo(friend_member_id: Val, friend_member_tel: Val, done?: Done): void {
    send(this, MEMBER.getFriendInfo, { member_id: this.memberId(), friend_member_id, friend_member_tel }, done);
  }

  addFriend(friend_member_id: Val, friend_member_tel: Val, done?: Done): void {
    send(this, MEMBER.addFriend, { member_id: this.memberId(), friend_member_id, friend_member_tel }, done);
  }

  friendVerifyList(done?: Done): void {
    send(this, MEMBER.friendVerifyList, { member_id: this.memberId() }, done);
  }

  accpetFriend(log_id: Val, done?: Done): void {
    send(this, MEMBER.accpetFriend, { log_id }, done);
  }

  selectFriend(tel: Val, done?: Done): void {
    send(this, MEMBER.selectFriend, { tel }, done);
  }

  addAsFriend(friend_member_id: Val, source_content: Val, done?: Done): void {
    send(this, MEMBER.addAsFriend, { member_id: this.memberId(), friend_member_id, source_content }, done);
  }

  // ------------------------------------------------------------------------------------------ order history

  myOrderList(pageIndex: Val, pageSize: Val, done?: Done): void {
    send(this, MEMBER.myOrderList, { member_id: this.memberId(), pageIndex, pageSize }, done);
  }

  myOrderCommentInit(order_id: Val, done?: Done): void {
    send(this, MEMBER.myOrderCommentInit, { order_id }, done);
  }

  /** `foodsstarJosn` the JSON text of the per-item ratings, `alleval` the overall stars minus 1. */
  orderComment(order_id: Val, foodsstarJosn: Val, alleval: Val, evaluation: Val, done?: Done): void {
    send(this, ORDER.orderevalution, { order_id, foodsstarJosn, alleval, evaluation }, done);
  }

  /** The rating of a received mall order: the same operation as `orderComment`, naming the order's kind. */
  mallOrderComment(order_id: Val, foodsstarJosn: Val, alleval: Val, evaluation: Val, done?: Done): void {
    send(this, ORDER.orderevalution, { order_id, order_kind: 'mall', foodsstarJosn, alleval, evaluation }, done);
  }

  delOrder(order_id: Val, done?: Done): void {
    send(this, MEMBER.delOrder, { order_id }, done);
  }

  /** The mall orders of one tab (re-reads). */
  memberMallOrder(pageIndex: Val, pageSize: Val, state: Val, done?: Done): void {
    send(this, MALL.memberMallOrder, { store_id: '', member_id: this.memberIdNow(), pageIndex, pageSize, state }, done);
  }

  memberMallOrderDetail(order_id: Val, done?: Done): void {
    send(this, MALL.memberMallOrderDetail, { order_id }, done);
  }

  cancelMallOrder(order_id: Val, done?: Done): void {
    send(this, MALL.cancelMallOrder, { order_id }, done);
  }

  confirmMallOrder(order_id: Val, done?: Done): void {
    send(this, MALL.confirmMallOrder, { order_id }, done);
  }

  /** The reminder to ship a paid mall order (the restaurant sees it in the staff console). */
  remindMallOrder(order_id: Val, done?: Done): void {
    send(this, MALL.remindMallOrder, { order_id }, done);
  }

  getPaymentList(done?: Done): void {
    send(this, MALL.getPaymentList, {}, done);
  }

  returnreasonlist(done?: Done): void {
    send(this, MALL.mallReturnList, {}, done);
  }

  /** `order_inf_id` the line's `RowId`; `return_reason_id` comma-joined reason ids. */
  mallorderreturn(order_id: Val, order_inf_id: Val, return_reason_id: Val, return_remark: Val, num: Val, goods_id: Val, done?: Done): void {
    send(this, MALL.mallOrderReturn, { order_id, order_inf_id, return_reason_id, return_remark, num, goods_id }, done);
  }

  /** `mallorderreturn` with the uploaded pictures of the goods (their stored addresses, comma-joined). */
  mallOrderReturnPictures(
    order_id: Val,
    order_inf_id: Val,
    return_reason_id: Val,
    return_remark: Val,
    num: Val,
    goods_id: Val,
    pictures: Val,
    done?: Done,
  ): void {
    send(this, MALL.mallOrderReturn, { order_id, order_inf_id, return_reason_id, return_remark, num, goods_id, pictures }, done);
  }

  memberTakeoutOrderList(pageIndex: Val, pageSize: Val, state: Val, done?: Done): void {
    send(this, TAKEOUT.memberTakeoutOrderList, { member_id: this.memberId(), pageIndex, pageSize, state }, done);
  }

  memberTakeoutOrderDetail(order_id: Val, pageIndex: Val, pageSize: Val, done?: Done): void {
    send(this, TAKEOUT.memberTakeoutOrderDetail, { member_id: this.memberId(), order_id, pageIndex, pageSize }, done);
  }

  /** `State` 5 cancels, 4 confirms the goods received. */
  TakeoutEditState(order_id: Val, State: Val, done?: Done, fail?: Fail, wait?: boolean): void {
    send(this, TAKEOUT.TakeoutEditState, { order_id, State }, done, fail, wait);
  }

  againOrder(order_id: Val, store_id: Val, done?: Done): void {
    send(this, TAKEOUT.againOrder, { order_id, store_id }, done);
  }

  getTakeooutPayList(store_id: Val, done?: Done): void {
    send(this, TAKEOUT.getTakeooutPayList, { store_id }, done);
  }

  TakeoutPay(store_id: Val, order_id: Val, reality_amount: Val, payWay: Val, isFirst: Val, done?: Done): void {
    send(this, TAKEOUT.TakeoutPay, { member_id: this.memberId(), store_id, order_id, reality_amount, payWay, isFirst }, done);
  }

  applyRefundInitOrderUrl(done?: Done): void {
    send(this, MEMBER.applyRefundInitOrderUrl, {}, done);
  }

  applyRefundOrderUrl(return_reason_id: Val, other_reason: Val, order_id: Val, done?: Done): void {
    send(this, MEMBER.applyRefundOrderUrl, { return_reason_id, other_reason, order_id }, done);
  }

  // ------------------------------------------------------------------------------------------ distribution and withdrawals

  disInfo(done?: Done): void {
    send(this, MEMBER.disInfo, { member_id: this.memberId() }, done);
  }

  commissionList(pageIndex: Val, pageSize: Val, done?: Done): void {
    send(this, MEMBER.commissionList, { member_id: this.memberId(), pageIndex, pageSize }, done);
  }

  /** `leve` the level: 1 (A), 2 (B) or 3 (C). */
  getInviteRecord(leve: Val, done?: Done): void {
    send(this, MEMBER.getInviteRecord, { member_id: this.memberId(), leve }, done);
  }

  deposit(profit_amount: Val, done?: Done): void {
    send(this, MEMBER.deposit, { member_id: this.memberId(), profit_amount }, done);
  }

  applyRefundUrl(done?: Done): void {
    send(this, MEMBER.applyRefundUrl, { member_id: this.memberId() }, done);
  }

  applyVerficationCodeUrl(tel: Val, done?: Done): void {
    send(this, MEMBER.applyVerficationCodeUrl, { tel }, done);
  }

  applyRefundDo(apply_name: Val, refund_price: Val, receive_account_category: Val, receive_account: Val, code: Val, done?: Done): void {
    send(
      this,
      MEMBER.applyRefundDo,
      { member_id: this.memberId(), apply_name, refund_price, receive_account_category, receive_account, status: '1', code },
      done,
    );
  }
}
