// Friend requests against the reference server: the rules that refuse a request or an acceptance (each named by
// its message), the privacy switch deciding between friends at once and a request with its push, the symmetric
// friendship, the phone search and its limits, members found only by phone, phones masked where the friend did
// not allow them, and gifts to friends only.
import { afterEach, describe, expect, it } from 'vitest';
import { dbSnapshot } from '../testing/harness';
import { NO_MEMBER_MESSAGE } from '../social/friend-finds';
import { call, dineIn, type DineIn } from '../testing/payments';
import { pushHub } from '../push/hub';
import {
  ALREADY_MESSAGE,
  NOT_ADDRESSEE_MESSAGE,
  NOT_FRIEND_MESSAGE,
  PENDING_MESSAGE,
  SELF_MESSAGE,
  ACCEPTED_MESSAGE,
} from '../social/friends';

/**
 * The running server of the current test. The helpers below read this variable when they are
 * called, so a test must assign it from dineIn() before using any of them.
 */
let s: DineIn;
// The optional chaining covers a first test whose dineIn() failed: s is still undefined then, and
// the cleanup must not hide the real error with one of its own.
afterEach(async () => {
  await s?.app.close();
});

type G = DineIn['a'];
/** The demo members' phones: 10001 -> 13800000001. */
const telOf = (memberId: string) => `1380000${memberId.slice(-4)}`;
/**
 * Besides returning hits, a successful search is what makes the found member known to the
 * searcher. Requests and profiles by member id depend on that, which is why ask runs it first.
 */
const search = (g: G, tel: string) => call(s, g, 'GET', 'app/select/friend/by/tel', { tel });
/** A request from a search hit, as the search screen sends it (the phone search first). */
const ask = async (g: G, friend: string, content = '你好') => {
  await search(g, telOf(friend));
  return askById(g, friend, content);
};
/**
 * Sends the request with no search before it. Called directly, it shows what happens when a member
 * id was not found by phone.
 */
const askById = (g: G, friend: string, content = '你好') =>
  call(s, g, 'POST', 'app/add/as/friend/by/tel', { friend_member_id: friend, source_content: content });
/**
 * With tel left empty the profile must be reachable by some earlier contact, such as a search, a
 * request or a friendship. A whole matching phone does the finding in the same call.
 */
const info = (g: G, id: string, tel = '') =>
  call(s, g, 'GET', 'app/personalcenter/friend/info', { friend_member_id: id, friend_member_tel: tel });
/**
 * Turns the friend list into a map from member id to the phone as shown, so a test can look up one
 * friend without relying on the list's order.
 */
const friendTels = async (g: G) =>
  Object.fromEntries(((await call(s, g, 'GET', 'app/personalcenter/friend/list')).result as any[]).map((f) => [f.member_id, f.tel]));
const requests = async (g: G) => (await call(s, g, 'GET', 'app/personalcenter/member/friend/verification/list')).result as any[];
const accept = (g: G, logId: string) => call(s, g, 'POST', 'app/personalcenter/accept/friend/verification', { log_id: logId });
const friendIds = async (g: G) => ((await call(s, g, 'GET', 'app/personalcenter/friend/list')).result as any[]).map((f) => f.member_id);
/**
 * Turns the privacy switch on for g. Tests call it before the request is sent, because the switch
 * decides whether that request waits (result 1) or makes friends at once (result 0).
 */
const needApproval = (g: G) => call(s, g, 'POST', 'app/personalcenter/account/safety/set', { is_friend_validate: '1' });

describe('friend requests', () => {
  it('waits for the approval of a member whose privacy switch is on, pushes it, and makes both sides friends on acceptance', async () => {
    s = await dineIn();
    await needApproval(s.b);
    expect(await ask(s.c, '10002', '我是青青')).toMatchObject({ success: true, result: 1 });
    expect(pushHub(s.app.tavora).recent()[0]).toMatchObject({ memberId: 10002, type: 'friendVerify' });
    // Taken from the addressee's list: the sender is only told that the request waits, while
    // accepting needs the log_id found here.
    const [r] = await requests(s.b);
    expect(r).toMatchObject({ source_id: '10003', member_name: '李青青', source_content: '我是青青', accept_status: 0 });
    expect(await friendIds(s.c)).not.toContain('10002');
    expect(await accept(s.b, r.log_id)).toMatchObject({ success: true });
    expect(await friendIds(s.c)).toContain('10002');
    expect(await friendIds(s.b)).toContain('10003');
    // The accepted request stays in the list with accept_status moved from 0 to 1, so the list
    // serves as a record and not just as a queue.
    expect((await requests(s.b))[0].accept_status).toBe(1);
  });

  it('makes friends at once when the switch is off (result 0) and sends no push', async () => {
    s = await dineIn();
    // The count is taken after the server has started, so pushes already there don't matter; the
    // later comparison sees only what the friendship itself added.
    const before = pushHub(s.app.tavora).recent().length;
    // from a scanned member code: the phone it carries shows it was shared
    expect(
      await call(s, s.c, 'POST', 'app/personalcenter/add/as/friend', { friend_member_id: '10002', friend_member_tel: '13800000002' }),
    ).toMatchObject({ result: 0 });
    expect(await friendIds(s.b)).toContain('10003');
    expect(pushHub(s.app.tavora).recent().length).toBe(before);
  });

  it('asking back accepts the request the other side sent', async () => {
    s = await dineIn();
    await needApproval(s.b);
    // Both switches are on so that the second result can't come from an open switch. Member 10003
    // would also have to approve, so the 0 for 10002's request must come from the crossing one.
    await needApproval(s.c);
    expect(await ask(s.c, '10002')).toMatchObject({ result: 1 });
    expect(await ask(s.b, '10003')).toMatchObject({ result: 0 });
    expect(await friendIds(s.c)).toContain('10002');
  });

  // Each row holds a function, because the table is built before any server exists. The pending
  // row awaits one request and returns the answer to a second. For 99999, telOf gives 13800009999,
  // a well-formed number that belongs to nobody, so the refusal is about the member and not the
  // format.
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
    const before = await dbSnapshot(s.db);
    expect(await accept(s.c, r.log_id)).toMatchObject({ success: false, message: NOT_ADDRESSEE_MESSAGE });
    // Neither the sender (10003) nor an uninvolved member (10001) may accept. The equal snapshots
    // around these two calls show that a refusal writes nothing, so the request is still open for
    // the real addressee.
    expect(await accept(s.a, r.log_id)).toMatchObject({ success: false, message: NOT_ADDRESSEE_MESSAGE });
    expect(await dbSnapshot(s.db)).toBe(before);
    // Two acceptances race on one request. Which of them wins is not fixed, so the outcomes are
    // sorted before comparing: exactly one success and one refusal, the latter saying the request
    // was already accepted.
    const both = await Promise.all([accept(s.b, r.log_id), accept(s.b, r.log_id)]);
    expect(both.map((x) => x.success).sort()).toEqual([false, true]);
    expect(both.find((x) => !x.success)).toMatchObject({ message: ACCEPTED_MESSAGE });
  });
});

describe('finding members and their profile', () => {
  it.each([
    ['a whole phone number', '13800000002', ['10002']],
    ["one's own number", '13800000003', []],
    ['an unknown number', '13900000000', []],
  ])('finds by %s', async (_n, tel, ids) => {
    s = await dineIn();
    // The searcher is 10003, which is why 13800000003 counts as their own number. Own and unknown
    // numbers both answer with an empty list, not an error.
    const env = await call(s, s.c, 'GET', 'app/select/friend/by/tel', { tel });
    expect((env.result as any[]).map((h) => h.friend_member_id)).toEqual(ids);
  });

  it('refuses part of a number (no listing of members by prefix)', async () => {
    s = await dineIn();
    expect(await call(s, s.c, 'GET', 'app/select/friend/by/tel', { tel: '138' })).toMatchObject({
      success: false,
      message: '手机号码格式不正确,应为11位手机号码',
    });
  });

  it("shows a non-friend's phone masked, a friend's in full", async () => {
    s = await dineIn();
    // Passing the whole phone makes 10002 known to 10003 without a search, yet the answer still
    // masks it. Members 10001 and 10002 start out as friends, so the next line needs no phone.
    expect((await info(s.c, '10002', '13800000002')).result).toMatchObject({ tel: '138****0002', is_friend: 0, member_name: '王大树' });
    expect((await info(s.a, '10002')).result).toMatchObject({ tel: '13800000002', is_friend: 1 });
  });

  // Every row gets the same not_found answer although member 10002 exists, so an id alone does not
  // reveal whether it is in use. The masked phone in the last row counts no more than a wrong one.
  it.each<[string, (x: DineIn) => Promise<unknown>]>([
    ['a profile', (x) => info(x.c, '10002')],
    ["a profile with a phone that is not the member's", (x) => info(x.c, '10002', '13800000001')],
    ['a request from a search hit', (x) => askById(x.c, '10002')],
    [
      'a request from a profile',
      (x) => call(s, x.c, 'POST', 'app/personalcenter/add/as/friend', { friend_member_id: '10002', friend_member_tel: '138****0002' }),
    ],
  ])('answers %s by a member id never found by phone as no member, changing nothing', async (_n, send) => {
    s = await dineIn();
    const before = await dbSnapshot(s.db);
    expect(await send(s)).toMatchObject({ success: false, code: 'not_found', message: NO_MEMBER_MESSAGE });
    expect(await dbSnapshot(s.db)).toBe(before);
  });

  it('shows the profile of a member who sent a request without a search', async () => {
    s = await dineIn();
    await needApproval(s.b);
    await ask(s.c, '10002');
    // Member 10002 never searched for 10003; the incoming request alone opens the profile. It does
    // not open the phone, which stays masked while the request is unanswered.
    expect((await info(s.b, '10003')).result).toMatchObject({ member_name: '李青青', tel: '138****0003', is_friend: 0 });
  });

  it("lists a friend's whole phone only when that friend asked or approved, masked when the switch made them friends", async () => {
    s = await dineIn();
    expect(await ask(s.c, '10002')).toMatchObject({ result: 0 });
    // The switch was off, so 10002 agreed to nothing and stays masked for 10003. In the other
    // direction the phone is whole, because 10003 asked. Friendship is mutual, but phone
    // visibility is kept per direction.
    expect((await friendTels(s.c))['10002']).toBe('138****0002');
    expect((await friendTels(s.b))['10003']).toBe('13800000003');
    expect((await info(s.c, '10002')).result).toMatchObject({ tel: '138****0002', is_friend: 1 });
    // approved: both see each other's phone
    await s.app.close();
    // A fresh server is needed because the two are already friends on the first one. That one is
    // closed by hand just before, since afterEach closes only the server s holds at the end.
    s = await dineIn();
    await needApproval(s.b);
    await ask(s.c, '10002');
    await accept(s.b, (await requests(s.b))[0].log_id);
    expect((await friendTels(s.c))['10002']).toBe('13800000002');
    expect((await friendTels(s.b))['10003']).toBe('13800000003');
  });

  it('limits phone searches to 20 an hour per member (from any address)', async () => {
    s = await dineIn();
    // Each search comes from a different address, so the address limit can't be the one that stops
    // the 21st. The refusal has to come from the member's own count.
    for (let i = 0; i < 20; i++) expect((await searchFrom(`10.0.0.${i}`, s.c, '13800000002')).success).toBe(true);
    expect(await searchFrom('10.0.1.1', s.c, '13800000002')).toMatchObject({
      success: false,
      code: 'rate_limited',
      message: '查找星友过于频繁,请60分钟后再试',
    });
    // Another member still gets through from the address that was just refused, and advancing the
    // test clock by 60 minutes frees the first one again.
    expect((await searchFrom('10.0.1.1', s.b, '13800000003')).success).toBe(true);
    s.clock.advance(60 * 60_000);
    expect((await searchFrom('10.0.1.1', s.c, '13800000002')).success).toBe(true);
  });

  it('limits phone searches to 50 an hour per address (over all members)', async () => {
    s = await dineIn();
    for (const [g, n] of [
      [s.a, 20],
      [s.b, 20],
      [s.c, 10],
    ] as const) {
      // The searches add up to 20 + 20 + 10 = 50 from one address. Member c has used just 10 of
      // their own 20, so the next refusal can only be the address limit; from a second address c
      // succeeds.
      for (let i = 0; i < n; i++) expect((await searchFrom('10.0.0.1', g, '13800000002')).success).toBe(true);
    }
    expect(await searchFrom('10.0.0.1', s.c, '13800000002')).toMatchObject({ success: false, code: 'rate_limited' });
    expect((await searchFrom('10.0.0.2', s.c, '13800000002')).success).toBe(true);
  });
});

/** A phone search sent from a client address of the test's choosing. */
async function searchFrom(address: string, g: G, tel: string) {
  // The fixed fields stand before the spread, so the values of g.token win wherever names
  // coincide. _ts takes the real time, not the test clock.
  const q = new URLSearchParams({
    user_id: '1',
    token: '1',
    _t: '2',
    ...g.token,
    _ts: String(Date.now()),
    member_id: g.member_id,
    tel,
  } as Record<string, string>);
  // Goes through inject directly because remoteAddress has to be set for each request; this is the
  // address the search limit counts by.
  const res = await s.app.inject({ method: 'GET', url: `/api/app/select/friend/by/tel?${q}`, remoteAddress: address });
  return JSON.parse(res.body);
}

describe('gifts', () => {
  it('refuses a coupon or a card given to a member who is not a friend', async () => {
    s = await dineIn();
    const cards = (await call(s, s.b, 'GET', 'app/personalcenter/member/card/list')).result as any[];
    // Guards the rest of the test: with an empty list, cards[0] below would fail on undefined and
    // not on the rule being tested.
    expect(cards.length).toBeGreaterThan(0);
    const before = await dbSnapshot(s.db);
    expect(
      await call(s, s.b, 'POST', 'app/personalcenter/coupons/present', { friend_id: '10003', coupons_id: 2, member_goods_id: 6 }),
    ).toMatchObject({
      success: false,
      code: 'not_friend',
      message: NOT_FRIEND_MESSAGE,
    });
    expect(
      await call(s, s.b, 'POST', 'app/personalcenter/card/present', {
        friend_id: '10003',
        free_card_id: cards[0].free_card_id,
        member_card_id: cards[0].member_card_id,
      }),
    ).toMatchObject({ success: false, message: NOT_FRIEND_MESSAGE });
    // Compares the whole database after both refusals, so a gift that was partly carried out
    // before the friendship check would show up here.
    expect(await dbSnapshot(s.db)).toBe(before);
  });
});
