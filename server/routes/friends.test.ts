// Friend requests against the reference server: the rules that refuse a request or an acceptance (each named by
// its message), the privacy switch deciding between friends at once and a request with its push, the symmetric
// friendship, the phone search, and gifts to friends only.
import { afterEach, describe, expect, it } from 'vitest';
import { dbSnapshot } from '../testing/harness';
import { call, dineIn, type DineIn } from '../testing/payments';
import { pushHub } from '../push/hub';
import { ALREADY_MESSAGE, NOT_ADDRESSEE_MESSAGE, NOT_FRIEND_MESSAGE, PENDING_MESSAGE, SELF_MESSAGE, ACCEPTED_MESSAGE } from '../social/friends';

let s: DineIn;
afterEach(async () => {
  await s?.app.close();
});

type G = DineIn['a'];
const ask = (g: G, friend: string, content = '你好') => call(s, g, 'POST', 'app/add/as/friend/by/tel', { friend_member_id: friend, source_content: content });
const requests = async (g: G) => (await call(s, g, 'GET', 'app/personalcenter/member/friend/verification/list')).result as any[];
const accept = (g: G, logId: string) => call(s, g, 'POST', 'app/personalcenter/accept/friend/verification', { log_id: logId });
const friendIds = async (g: G) => ((await call(s, g, 'GET', 'app/personalcenter/friend/list')).result as any[]).map((f) => f.member_id);
const needApproval = (g: G) => call(s, g, 'POST', 'app/personalcenter/account/safety/set', { is_friend_validate: '1' });

describe('friend requests', () => {
  it('waits for the approval of a member whose privacy switch is on, pushes it, and makes both sides friends on acceptance', async () => {
    s = await dineIn();
    await needApproval(s.b);
    expect(await ask(s.c, '10002', '我是青青')).toMatchObject({ success: true, result: 1 });
    expect(pushHub(s.app.tavora).recent()[0]).toMatchObject({ memberId: 10002, type: 'friendVerify' });
    const [r] = await requests(s.b);
    expect(r).toMatchObject({ source_id: '10003', member_name: '李青青', source_content: '我是青青', accept_status: 0 });
    expect(await friendIds(s.c)).not.toContain('10002');
    expect(await accept(s.b, r.log_id)).toMatchObject({ success: true });
    expect(await friendIds(s.c)).toContain('10002');
    expect(await friendIds(s.b)).toContain('10003');
    expect((await requests(s.b))[0].accept_status).toBe(1);
  });

  it('makes friends at once when the switch is off (result 0) and sends no push', async () => {
    s = await dineIn();
    const before = pushHub(s.app.tavora).recent().length;
    expect(await call(s, s.c, 'POST', 'app/personalcenter/add/as/friend', { friend_member_id: '10002', friend_member_tel: '' })).toMatchObject({ result: 0 });
    expect(await friendIds(s.b)).toContain('10003');
    expect(pushHub(s.app.tavora).recent().length).toBe(before);
  });

  it('asking back accepts the request the other side sent', async () => {
    s = await dineIn();
    await needApproval(s.b);
    await needApproval(s.c);
    expect(await ask(s.c, '10002')).toMatchObject({ result: 1 });
    expect(await ask(s.b, '10003')).toMatchObject({ result: 0 });
    expect(await friendIds(s.c)).toContain('10002');
  });

  it.each([
    ['to oneself', (x: DineIn) => ask(x.c, '10003'), SELF_MESSAGE],
    ['to a friend', (x: DineIn) => ask(x.a, '10002'), ALREADY_MESSAGE],
    ['while one is pending', async (x: DineIn) => (await ask(x.c, '10002'), ask(x.c, '10002')), PENDING_MESSAGE],
    ['to nobody', (x: DineIn) => ask(x.c, '99999'), '该会员不存在'],
  ])('refuses a request %s', async (_n, send, message) => {
    s = await dineIn();
    await needApproval(s.b);
    const answer = await send(s);
    expect(answer).toMatchObject({ success: false, message });
  });

  it('lets only the addressee accept, and only once', async () => {
    s = await dineIn();
    await needApproval(s.b);
    await ask(s.c, '10002');
    const [r] = await requests(s.b);
    const before = dbSnapshot(s.db);
    expect(await accept(s.c, r.log_id)).toMatchObject({ success: false, message: NOT_ADDRESSEE_MESSAGE });
    expect(await accept(s.a, r.log_id)).toMatchObject({ success: false, message: NOT_ADDRESSEE_MESSAGE });
    expect(dbSnapshot(s.db)).toBe(before);
    const both = await Promise.all([accept(s.b, r.log_id), accept(s.b, r.log_id)]);
    expect(both.map((x) => x.success).sort()).toEqual([false, true]);
    expect(both.find((x) => !x.success)).toMatchObject({ message: ACCEPTED_MESSAGE });
  });
});

describe('finding members and their profile', () => {
  it.each([
    ['a whole phone number', '13800000002', ['10002']],
    ['one\'s own number', '13800000003', []],
    ['an unknown number', '13900000000', []],
  ])('finds by %s', async (_n, tel, ids) => {
    s = await dineIn();
    const env = await call(s, s.c, 'GET', 'app/select/friend/by/tel', { tel });
    expect((env.result as any[]).map((h) => h.friend_member_id)).toEqual(ids);
  });

  it('refuses part of a number (no listing of members by prefix)', async () => {
    s = await dineIn();
    expect(await call(s, s.c, 'GET', 'app/select/friend/by/tel', { tel: '138' })).toMatchObject({ success: false, message: '手机号码格式不正确,应为11位手机号码' });
  });

  it('shows a non-friend\'s phone masked, a friend\'s in full', async () => {
    s = await dineIn();
    const info = async (g: G, id: string) => (await call(s, g, 'GET', 'app/personalcenter/friend/info', { friend_member_id: id })).result;
    expect(await info(s.c, '10002')).toMatchObject({ tel: '138****0002', is_friend: 0, member_name: '王大树' });
    expect(await info(s.a, '10002')).toMatchObject({ tel: '13800000002', is_friend: 1 });
  });
});

describe('gifts', () => {
  it('refuses a coupon or a card given to a member who is not a friend', async () => {
    s = await dineIn();
    const cards = (await call(s, s.b, 'GET', 'app/personalcenter/member/card/list')).result as any[];
    expect(cards.length).toBeGreaterThan(0);
    const before = dbSnapshot(s.db);
    expect(await call(s, s.b, 'POST', 'app/personalcenter/coupons/present', { friend_id: '10003', coupons_id: 2, member_goods_id: 6 })).toMatchObject({
      success: false,
      code: 'not_friend',
      message: NOT_FRIEND_MESSAGE,
    });
    expect(
      await call(s, s.b, 'POST', 'app/personalcenter/card/present', { friend_id: '10003', free_card_id: cards[0].free_card_id, member_card_id: cards[0].member_card_id }),
    ).toMatchObject({ success: false, message: NOT_FRIEND_MESSAGE });
    expect(dbSnapshot(s.db)).toBe(before);
  });
});
