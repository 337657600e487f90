import { ModelBase, type Done, type Fail, type Rec } from '../core';

/** A parameter value as the caller hands it; the pipeline sends it as text ("" when absent). */
type Val = string | number | boolean | null | undefined;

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

  private get(path: string, params: Rec, done?: Done, fail?: Fail, wait?: boolean): void {
    this.GetDataFromServer(path, params, done, fail, wait);
  }

  private post(path: string, params: Rec, done?: Done, fail?: Fail, wait?: boolean): void {
    this.CommitDataToServer(path, params, done, fail, wait);
  }

  // ------------------------------------------------------------------------------------------ profile, settings, about

  /** The user centre's figures (re-reads; without the waiting indicator). */
  userCenterInit(done?: Done): void {
    this.get('app/personalcenter/init', { member_id: this.memberIdNow() }, done, undefined, false);
  }

  memberGetInfo(done?: Done): void {
    this.get('app/personalcenter/account/safety', { member_id: this.memberId() }, done);
  }

  /** One profile field per call (`member_name`, `qq`, `mail`, `sex`, `head_img` or `is_friend_validate`). */
  updateUserInfo(fields: Rec, done?: Done, fail?: Fail): void {
    this.post('app/personalcenter/account/safety/set', { member_id: this.memberId(), ...fields }, done, fail);
  }

  getAboutInfo(done?: Done): void {
    this.get('app/personalcenter/about/quorin', { member_id: this.memberId() }, done);
  }

  /** `intro` the feedback text, `mail` the QQ number or e-mail address typed (may be empty). */
  feedback(intro: Val, mail: Val, done?: Done): void {
    this.post('app/personalcenter/issue/feedback', { member_id: this.memberId(), photo: '', intro, remark: '', mail }, done);
  }

  // ------------------------------------------------------------------------------------------ points, star coins, balance, tips

  myPointInit(done?: Done): void {
    this.get('app/personalcenter/integral/init', { member_id: this.memberId() }, done);
  }

  memberStarList(done?: Done): void {
    this.get('app/member/star/list/get', { member_id: this.memberId() }, done);
  }

  balanceLogUrl(done?: Done): void {
    this.get('balance/log/url', { member_id: this.memberId() }, done);
  }

  balanceCashUrl(done?: Done): void {
    this.get('balance/cash/url', { member_id: this.memberId() }, done);
  }

  /** The first result entry holds `surplus_profit_amount` (withdrawable commission) and `account_sum` (balance). */
  balanceInfoInit(done?: Done): void {
    this.get('app/into/balance/Info', { member_id: this.memberId() }, done);
  }

  /** Moves `into_price` from the withdrawable commission into the balance. */
  balanceCommit(into_price: Val, done?: Done): void {
    this.post('app/into/balance/do', { member_id: this.memberId(), into_price }, done);
  }

  /** Tips the member gave (re-reads). */
  getRewardInfo(done?: Done): void {
    this.get('app/personalcenter/gift/box/info', { give_id: this.memberIdNow() }, done);
  }

  // ------------------------------------------------------------------------------------------ coupons and member cards

  /** The member's coupons: `num` and `couponsList`. */
  myCouponsList(done?: Done): void {
    this.get('app/personalcenter/coupons/list', { member_id: this.memberId() }, done);
  }

  couponsPresent(friend_id: Val, coupons_id: Val, member_goods_id: Val, done?: Done): void {
    this.post('app/personalcenter/coupons/present', { member_id: this.memberId(), friend_id, coupons_id, member_goods_id }, done);
  }

  couponShare(coupons_id: Val, member_goods_id: Val, done?: Done): void {
    const store_id = (this.userInfo?.store_id as Val) ?? '';
    this.post('app/coupon/share', { store_id, member_id: this.memberId(), coupons_id, member_goods_id }, done);
  }

  /** Claims a coupon another member shared as a link (the link's `InternalId` and `member_goods_id`). */
  couponShareClaim(InternalId: Val, member_goods_id: Val, done?: Done, fail?: Fail): void {
    this.post('app/coupon/share/claim', { member_id: this.memberId(), InternalId, member_goods_id }, done, fail);
  }

  /** The member's cards. */
  myCardList(done?: Done): void {
    this.get('app/personalcenter/member/card/list', { member_id: this.memberId() }, done);
  }

  memberCardInfo(member_card_id: Val, done?: Done): void {
    this.get('app/personalcenter/member/card/info', { member_card_id }, done);
  }

  /** Redeems a card: `member_card_id` is the redemption code typed. */
  memberCardActive(member_card_id: Val, done?: Done): void {
    this.post('app/personalcenter/member/card/activate', { member_id: this.memberId(), member_card_id }, done);
  }

  /** The card kinds on sale. */
  memberCardList(done?: Done): void {
    this.get('app/personalcenter/member/card/class/list', {}, done);
  }

  /** The card kinds a held card (its `store_id` and `level_no`) can be upgraded to. */
  memberlevelCardList(store_id: Val, level_no: Val, done?: Done): void {
    this.get('app/personalcenter/member/card/class/list', { store_id, level_no }, done);
  }

  getPayment(store_id: Val, done?: Done): void {
    this.get('app/personalcenter/payment', { store_id }, done);
  }

  getCardPayInfo(privilege_id: Val, payment_id: Val, waiter_no: Val, payWay: Val, done?: Done): void {
    this.get('app/card/pay/info/get', { privilege_id, member_id: this.memberId(), payment_id, waiter_no, payWay }, done);
  }

  getCardLevelPayInfo(manages_log_id: Val, level_privilege_id: Val, payment_id: Val, waiter_no: Val, payWay: Val, done?: Done): void {
    this.get(
      'app/card/level/pay/info/get',
      { manages_log_id, level_privilege_id, member_id: this.memberId(), payment_id, waiter_no, payWay },
      done,
    );
  }

  myCardPresent(friend_id: Val, free_card_id: Val, member_card_id: Val, done?: Done): void {
    this.post('app/personalcenter/card/present', { member_id: this.memberId(), friend_id, free_card_id, member_card_id }, done);
  }

  // ------------------------------------------------------------------------------------------ friends

  myFriendList(done?: Done): void {
    this.get('app/personalcenter/friend/list', { member_id: this.memberId() }, done);
  }

  getFriendInfo(friend_member_id: Val, done?: Done): void {
    this.get('app/personalcenter/friend/info', { member_id: this.memberId(), friend_member_id }, done);
  }

  addFriend(friend_member_id: Val, friend_member_tel: Val, done?: Done): void {
    this.post('app/personalcenter/add/as/friend', { member_id: this.memberId(), friend_member_id, friend_member_tel }, done);
  }

  friendVerifyList(done?: Done): void {
    this.get('app/personalcenter/member/friend/verification/list', { member_id: this.memberId() }, done);
  }

  accpetFriend(log_id: Val, done?: Done): void {
    this.post('app/personalcenter/accept/friend/verification', { log_id }, done);
  }

  selectFriend(tel: Val, done?: Done): void {
    this.get('app/select/friend/by/tel', { tel }, done);
  }

  addAsFriend(friend_member_id: Val, source_content: Val, done?: Done): void {
    this.post('app/add/as/friend/by/tel', { member_id: this.memberId(), friend_member_id, source_content }, done);
  }

  // ------------------------------------------------------------------------------------------ order history

  myOrderList(pageIndex: Val, pageSize: Val, done?: Done): void {
    this.get('app/personalcenter/order/list', { member_id: this.memberId(), pageIndex, pageSize }, done);
  }

  myOrderCommentInit(order_id: Val, done?: Done): void {
    this.get('app/personalcenter/order/evaluation/init', { order_id }, done);
  }

  /** `foodsstarJosn` the JSON text of the per-item ratings, `alleval` the overall stars minus 1. */
  orderComment(order_id: Val, foodsstarJosn: Val, alleval: Val, evaluation: Val, done?: Done): void {
    this.post('app/personalcenter/order/evaluation', { order_id, foodsstarJosn, alleval, evaluation }, done);
  }

  /** The rating of a received mall order: the same operation as `orderComment`, naming the order's kind. */
  mallOrderComment(order_id: Val, foodsstarJosn: Val, alleval: Val, evaluation: Val, done?: Done): void {
    this.post('app/personalcenter/order/evaluation', { order_id, order_kind: 'mall', foodsstarJosn, alleval, evaluation }, done);
  }

  delOrder(order_id: Val, done?: Done): void {
    this.post('app/personalcenter/order/delete', { order_id }, done);
  }

  /** The mall orders of one tab (re-reads). */
  memberMallOrder(pageIndex: Val, pageSize: Val, state: Val, done?: Done): void {
    this.get('app/mall/order/list', { store_id: '', member_id: this.memberIdNow(), pageIndex, pageSize, state }, done);
  }

  memberMallOrderDetail(order_id: Val, done?: Done): void {
    this.get('app/mall/order/goods/list', { order_id }, done);
  }

  cancelMallOrder(order_id: Val, done?: Done): void {
    this.post('app/mall/order/canel', { order_id }, done);
  }

  confirmMallOrder(order_id: Val, done?: Done): void {
    this.post('app/mall/order/collect/confirm', { order_id }, done);
  }

  /** The reminder to ship a paid mall order (the restaurant sees it in the staff console). */
  remindMallOrder(order_id: Val, done?: Done): void {
    this.post('app/mall/order/remind', { order_id }, done);
  }

  getMallOrderPayInfo(order_id: Val, done?: Done): void {
    this.get('app/mall/order/pay/info/get', { order_id }, done);
  }

  getPaymentList(done?: Done): void {
    this.get('app/mall/order/payment/list', {}, done);
  }

  returnreasonlist(done?: Done): void {
    this.get('app/mall/order/return/reason/list', {}, done);
  }

  /** `order_inf_id` the line's `RowId`; `return_reason_id` comma-joined reason ids. */
  mallorderreturn(order_id: Val, order_inf_id: Val, return_reason_id: Val, return_remark: Val, num: Val, goods_id: Val, done?: Done): void {
    this.post('app/mall/order/return', { order_id, order_inf_id, return_reason_id, return_remark, num, goods_id }, done);
  }

  /** `mallorderreturn` with the uploaded pictures of the goods (their stored addresses, comma-joined). */
  mallOrderReturnPictures(order_id: Val, order_inf_id: Val, return_reason_id: Val, return_remark: Val, num: Val, goods_id: Val, pictures: Val, done?: Done): void {
    this.post('app/mall/order/return', { order_id, order_inf_id, return_reason_id, return_remark, num, goods_id, pictures }, done);
  }

  memberTakeoutOrderList(pageIndex: Val, pageSize: Val, state: Val, done?: Done): void {
    this.get('app/takeout/order/list', { member_id: this.memberId(), pageIndex, pageSize, state }, done);
  }

  memberTakeoutOrderDetail(order_id: Val, pageIndex: Val, pageSize: Val, done?: Done): void {
    this.get('app/takeout/order/detail', { member_id: this.memberId(), order_id, pageIndex, pageSize }, done);
  }

  /** `State` 5 cancels, 4 confirms the goods received. */
  TakeoutEditState(order_id: Val, State: Val, done?: Done, fail?: Fail, wait?: boolean): void {
    this.post('app/takeout/Order/Edit/State', { order_id, State }, done, fail, wait);
  }

  againOrder(order_id: Val, store_id: Val, done?: Done): void {
    this.post('app/takeout/order/again', { order_id, store_id }, done);
  }

  getTakeooutPayList(store_id: Val, done?: Done): void {
    this.get('app/takeout/order/pay/list', { store_id }, done);
  }

  TakeoutPay(store_id: Val, order_id: Val, reality_amount: Val, payWay: Val, isFirst: Val, done?: Done): void {
    this.post('app/takeout/order/pay/info/get', { member_id: this.memberId(), store_id, order_id, reality_amount, payWay, isFirst }, done);
  }

  applyRefundInitOrderUrl(done?: Done): void {
    this.get('applyrefund/init/order/url', {}, done);
  }

  applyRefundOrderUrl(return_reason_id: Val, other_reason: Val, order_id: Val, done?: Done): void {
    this.post('applyrefund/order/url', { return_reason_id, other_reason, order_id }, done);
  }

  // ------------------------------------------------------------------------------------------ distribution and withdrawals

  disInfo(done?: Done): void {
    this.get('app/distribution/sales/info', { member_id: this.memberId() }, done);
  }

  commissionList(pageIndex: Val, pageSize: Val, done?: Done): void {
    this.get('app/distribution/sales/commission/list', { member_id: this.memberId(), pageIndex, pageSize }, done);
  }

  /** `leve` the level: 1 (A), 2 (B) or 3 (C). */
  getInviteRecord(leve: Val, done?: Done): void {
    this.get('app/invite/member/list', { member_id: this.memberId(), leve }, done);
  }

  deposit(profit_amount: Val, done?: Done): void {
    this.get('app/distribution/sales/withdraw/deposit', { member_id: this.memberId(), profit_amount }, done);
  }

  applyRefundUrl(done?: Done): void {
    this.get('app/apply/refund/url', { member_id: this.memberId() }, done);
  }

  applyVerficationCodeUrl(tel: Val, done?: Done): void {
    this.post('app/apply/Verification/code/url', { tel }, done);
  }

  applyRefundDo(apply_name: Val, refund_price: Val, receive_account_category: Val, receive_account: Val, code: Val, done?: Done): void {
    this.post(
      'app/apply/refund/do',
      { member_id: this.memberId(), apply_name, refund_price, receive_account_category, receive_account, status: '1', code },
      done,
    );
  }
}
