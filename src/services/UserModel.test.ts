import { describe, expect, it } from 'vitest';
import { MemoryHost } from '../platform/memory';
import { bareWindow, okEnvelope, operationOf, paramsOf, ScriptedServer } from '../testing';
import type { Rec } from '../core';
import { UserModel } from './UserModel';

const MEMBER = { member_id: '7', member_name: '陈小禾', tel: '13800000001', store_id: '2' };

function service() {
  const host = new MemoryHost({ store: { userInfo: JSON.stringify(MEMBER) } });
  const server = new ScriptedServer(() => host.http.hang());
  host.http.handler = (req) => server.handler(req);
  for (const path of new Set(CASES.map((c) => c[3]))) server.onEvery(path, okEnvelope({}));
  return { host, server, model: new UserModel(bareWindow(host, 'user/any')) };
}

/** Calls one operation and gives what it sent: method, path and the parameters after the fixed ones, in order. */
async function sentBy(s: ReturnType<typeof service>, run: (m: UserModel, done: () => void) => void) {
  let done = 0;
  const before = s.host.http.requests.length;
  run(s.model, () => (done += 1));
  await s.host.advance(200);
  expect(s.host.http.requests.length - before).toBe(1);
  expect(done).toBe(1);
  const req = s.host.http.requests.at(-1)!;
  const { user_id: _u, token: _t, _t: _tt, _ts, ...params } = paramsOf(req);
  void [_u, _t, _tt, _ts];
  return [req.method.toUpperCase(), operationOf(req.url), params] as const;
}

type Case = [string, (m: UserModel, d: () => void) => void, 'GET' | 'POST', string, Rec];

// One line per operation: the wire path and parameters exactly as the server reads them, misspellings included.
const CASES: Case[] = [
  ['userCenterInit', (m, d) => m.userCenterInit(d), 'GET', 'app/personalcenter/init', { member_id: '7' }],
  ['memberGetInfo', (m, d) => m.memberGetInfo(d), 'GET', 'app/personalcenter/account/safety', { member_id: '7' }],
  ['updateUserInfo', (m, d) => m.updateUserInfo({ sex: 1 }, d), 'POST', 'app/personalcenter/account/safety/set', { member_id: '7', sex: '1' }],
  ['getAboutInfo', (m, d) => m.getAboutInfo(d), 'GET', 'app/personalcenter/about/quorin', { member_id: '7' }],
  ['feedback', (m, d) => m.feedback('好', '12345', d), 'POST', 'app/personalcenter/issue/feedback', { member_id: '7', photo: '', intro: '好', remark: '', mail: '12345' }],
  ['myPointInit', (m, d) => m.myPointInit(d), 'GET', 'app/personalcenter/integral/init', { member_id: '7' }],
  ['memberStarList', (m, d) => m.memberStarList(d), 'GET', 'app/member/star/list/get', { member_id: '7' }],
  ['balanceLogUrl', (m, d) => m.balanceLogUrl(d), 'GET', 'balance/log/url', { member_id: '7' }],
  ['balanceCashUrl', (m, d) => m.balanceCashUrl(d), 'GET', 'balance/cash/url', { member_id: '7' }],
  ['balanceInfoInit', (m, d) => m.balanceInfoInit(d), 'GET', 'app/into/balance/Info', { member_id: '7' }],
  ['balanceCommit', (m, d) => m.balanceCommit('10', d), 'POST', 'app/into/balance/do', { member_id: '7', into_price: '10' }],
  ['getRewardInfo', (m, d) => m.getRewardInfo(d), 'GET', 'app/personalcenter/gift/box/info', { give_id: '7' }],
  ['myCouponsList', (m, d) => m.myCouponsList(d), 'GET', 'app/personalcenter/coupons/list', { member_id: '7' }],
  ['couponsPresent', (m, d) => m.couponsPresent('8', '2', '5', d), 'POST', 'app/personalcenter/coupons/present', { member_id: '7', friend_id: '8', coupons_id: '2', member_goods_id: '5' }],
  ['couponShare', (m, d) => m.couponShare('2', '5', d), 'POST', 'app/coupon/share', { store_id: '2', member_id: '7', coupons_id: '2', member_goods_id: '5' }],
  ['couponShareClaim', (m, d) => m.couponShareClaim('k3y', '5', d), 'POST', 'app/coupon/share/claim', { member_id: '7', InternalId: 'k3y', member_goods_id: '5' }],
  ['myCardList', (m, d) => m.myCardList(d), 'GET', 'app/personalcenter/member/card/list', { member_id: '7' }],
  ['memberCardInfo', (m, d) => m.memberCardInfo('3', d), 'GET', 'app/personalcenter/member/card/info', { member_card_id: '3' }],
  ['memberCardActive', (m, d) => m.memberCardActive('8800', d), 'POST', 'app/personalcenter/member/card/activate', { member_id: '7', member_card_id: '8800' }],
  ['memberCardList', (m, d) => m.memberCardList(d), 'GET', 'app/personalcenter/member/card/class/list', {}],
  ['memberlevelCardList', (m, d) => m.memberlevelCardList('1', 2, d), 'GET', 'app/personalcenter/member/card/class/list', { store_id: '1', level_no: '2' }],
  ['getPayment', (m, d) => m.getPayment('1', d), 'GET', 'app/personalcenter/payment', { store_id: '1' }],
  ['getCardPayInfo', (m, d) => m.getCardPayInfo('1', '2', '', 1, d), 'GET', 'app/card/pay/info/get', { privilege_id: '1', member_id: '7', payment_id: '2', waiter_no: '', payWay: '1' }],
  ['getCardLevelPayInfo', (m, d) => m.getCardLevelPayInfo('3', '5', '2', 'E1', 2, d), 'GET', 'app/card/level/pay/info/get', { manages_log_id: '3', level_privilege_id: '5', member_id: '7', payment_id: '2', waiter_no: 'E1', payWay: '2' }],
  ['myCardPresent', (m, d) => m.myCardPresent('8', '900001', '1', d), 'POST', 'app/personalcenter/card/present', { member_id: '7', friend_id: '8', free_card_id: '900001', member_card_id: '1' }],
  ['myFriendList', (m, d) => m.myFriendList(d), 'GET', 'app/personalcenter/friend/list', { member_id: '7' }],
  ['getFriendInfo', (m, d) => m.getFriendInfo('8', d), 'GET', 'app/personalcenter/friend/info', { member_id: '7', friend_member_id: '8' }],
  ['addFriend', (m, d) => m.addFriend('8', '139', d), 'POST', 'app/personalcenter/add/as/friend', { member_id: '7', friend_member_id: '8', friend_member_tel: '139' }],
  ['friendVerifyList', (m, d) => m.friendVerifyList(d), 'GET', 'app/personalcenter/member/friend/verification/list', { member_id: '7' }],
  ['accpetFriend', (m, d) => m.accpetFriend('4', d), 'POST', 'app/personalcenter/accept/friend/verification', { log_id: '4' }],
  ['selectFriend', (m, d) => m.selectFriend('139', d), 'GET', 'app/select/friend/by/tel', { tel: '139' }],
  ['addAsFriend', (m, d) => m.addAsFriend('8', '你好', d), 'POST', 'app/add/as/friend/by/tel', { member_id: '7', friend_member_id: '8', source_content: '你好' }],
  ['myOrderList', (m, d) => m.myOrderList(1, 10, d), 'GET', 'app/personalcenter/order/list', { member_id: '7', pageIndex: '1', pageSize: '10' }],
  ['myOrderCommentInit', (m, d) => m.myOrderCommentInit('55', d), 'GET', 'app/personalcenter/order/evaluation/init', { order_id: '55' }],
  ['orderComment', (m, d) => m.orderComment('55', '[]', 4, '好', d), 'POST', 'app/personalcenter/order/evaluation', { order_id: '55', foodsstarJosn: '[]', alleval: '4', evaluation: '好' }],
  ['delOrder', (m, d) => m.delOrder('55', d), 'POST', 'app/personalcenter/order/delete', { order_id: '55' }],
  ['memberMallOrder', (m, d) => m.memberMallOrder(1, 10, 0, d), 'GET', 'app/mall/order/list', { store_id: '', member_id: '7', pageIndex: '1', pageSize: '10', state: '0' }],
  ['memberMallOrderDetail', (m, d) => m.memberMallOrderDetail('9', d), 'GET', 'app/mall/order/goods/list', { order_id: '9' }],
  ['cancelMallOrder', (m, d) => m.cancelMallOrder('9', d), 'POST', 'app/mall/order/canel', { order_id: '9' }],
  ['confirmMallOrder', (m, d) => m.confirmMallOrder('9', d), 'POST', 'app/mall/order/collect/confirm', { order_id: '9' }],
  ['getMallOrderPayInfo', (m, d) => m.getMallOrderPayInfo('9', d), 'GET', 'app/mall/order/pay/info/get', { order_id: '9' }],
  ['getPaymentList', (m, d) => m.getPaymentList(d), 'GET', 'app/mall/order/payment/list', {}],
  ['returnreasonlist', (m, d) => m.returnreasonlist(d), 'GET', 'app/mall/order/return/reason/list', {}],
  ['mallorderreturn', (m, d) => m.mallorderreturn('9', '11', '1,2', '坏了', 1, '3', d), 'POST', 'app/mall/order/return', { order_id: '9', order_inf_id: '11', return_reason_id: '1,2', return_remark: '坏了', num: '1', goods_id: '3' }],
  ['memberTakeoutOrderList', (m, d) => m.memberTakeoutOrderList(1, 10, '2,3', d), 'GET', 'app/takeout/order/list', { member_id: '7', pageIndex: '1', pageSize: '10', state: '2,3' }],
  ['memberTakeoutOrderDetail', (m, d) => m.memberTakeoutOrderDetail('9', 1, 10, d), 'GET', 'app/takeout/order/detail', { member_id: '7', order_id: '9', pageIndex: '1', pageSize: '10' }],
  ['TakeoutEditState', (m, d) => m.TakeoutEditState('9', 5, d), 'POST', 'app/takeout/Order/Edit/State', { order_id: '9', State: '5' }],
  ['againOrder', (m, d) => m.againOrder('9', '1', d), 'POST', 'app/takeout/order/again', { order_id: '9', store_id: '1' }],
  ['getTakeooutPayList', (m, d) => m.getTakeooutPayList('1', d), 'GET', 'app/takeout/order/pay/list', { store_id: '1' }],
  ['TakeoutPay', (m, d) => m.TakeoutPay('1', '9', '20.5', 1, 0, d), 'POST', 'app/takeout/order/pay/info/get', { member_id: '7', store_id: '1', order_id: '9', reality_amount: '20.5', payWay: '1', isFirst: '0' }],
  ['applyRefundInitOrderUrl', (m, d) => m.applyRefundInitOrderUrl(d), 'GET', 'applyrefund/init/order/url', {}],
  ['applyRefundOrderUrl', (m, d) => m.applyRefundOrderUrl('1', '慢', '9', d), 'POST', 'applyrefund/order/url', { return_reason_id: '1', other_reason: '慢', order_id: '9' }],
  ['disInfo', (m, d) => m.disInfo(d), 'GET', 'app/distribution/sales/info', { member_id: '7' }],
  ['commissionList', (m, d) => m.commissionList(1, 10, d), 'GET', 'app/distribution/sales/commission/list', { member_id: '7', pageIndex: '1', pageSize: '10' }],
  ['getInviteRecord', (m, d) => m.getInviteRecord(2, d), 'GET', 'app/invite/member/list', { member_id: '7', leve: '2' }],
  ['deposit', (m, d) => m.deposit('5', d), 'GET', 'app/distribution/sales/withdraw/deposit', { member_id: '7', profit_amount: '5' }],
  ['applyRefundUrl', (m, d) => m.applyRefundUrl(d), 'GET', 'app/apply/refund/url', { member_id: '7' }],
  ['applyVerficationCodeUrl', (m, d) => m.applyVerficationCodeUrl('139', d), 'POST', 'app/apply/Verification/code/url', { tel: '139' }],
  ['applyRefundDo', (m, d) => m.applyRefundDo('陈', '5', 0, 'a@b', '123456', d), 'POST', 'app/apply/refund/do', { member_id: '7', apply_name: '陈', refund_price: '5', receive_account_category: '0', receive_account: 'a@b', status: '1', code: '123456' }],
];

describe('UserModel', () => {
  it.each(CASES)('%s sends one request with its wire path and parameters', async (_name, run, method, path, params) => {
    const s = service();
    const [m, p, sent] = await sentBy(s, run);
    expect([m, p]).toEqual([method, path]);
    expect(sent).toEqual(params);
    expect(Object.keys(sent)).toEqual(Object.keys(params));
  });

  it('after another sign-in, only userCenterInit, memberMallOrder and getRewardInfo send the new member', async () => {
    const s = service();
    s.host.store.setItem('userInfo', JSON.stringify({ ...MEMBER, member_id: '9' }));
    const ids: Record<string, unknown> = {};
    for (const [name, run] of CASES) {
      const [, , sent] = await sentBy(s, run);
      const id = sent.member_id ?? sent.give_id;
      if (id !== undefined) ids[name] = id;
    }
    const fresh = Object.entries(ids).filter(([, id]) => id === '9').map(([n]) => n).sort();
    expect(fresh).toEqual(['getRewardInfo', 'memberMallOrder', 'userCenterInit']);
    expect(Object.values(ids).filter((id) => id !== '9' && id !== '7')).toEqual([]);
  });

  it('userCenterInit shows no waiting indicator; the others do', async () => {
    const s = service();
    s.model.userCenterInit(() => undefined);
    await s.host.advance(200);
    expect(s.host.dialogs.waitings.length).toBe(0);
    s.model.memberGetInfo(() => undefined);
    await s.host.advance(200);
    expect(s.host.dialogs.waitings.length).toBe(1);
  });
});
