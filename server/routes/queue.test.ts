/*
 * Tests the member's queue-number endpoint through HTTP from both sides. Staff requests with the
 * admin key hand out, call, finish or remove numbers, and the member's own signed-in request then
 * shows what changed. The server in `s` is shared by the helpers, so a case has to assign it
 * before calling them, and afterEach closes it again. Time comes from the server's test clock,
 * which one case moves on by a day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api, DEMO_TEL, DEMO_TEL_2, signIn, TEST_ADMIN_KEY, testServer, type Params, type TestServer } from '../testing/harness';
import { queue } from '../db/repos/queue';

/**
 * A third phone, so that three different parties can queue at once. The answers show it as 李青青 and
 * DEMO_TEL as 陈小禾.
 */
const TEL_3 = '13800000003';
let s: TestServer;
afterEach(async () => {
  await s?.app.close();
});

/**
 * Returns both identifiers: `queue_no` is what the member sees, while `entry_id` is what later
 * staff actions need.
 */
async function give(tel: string, repastNum: number, storeId = 1) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/staff/api/queue/give',
    headers: { 'x-admin-key': TEST_ADMIN_KEY },
    payload: { tel, store_id: String(storeId), repast_num: String(repastNum) },
  });
  expect(res.statusCode).toBe(200);
  return JSON.parse(res.body).result as { entry_id: string; queue_no: string };
}

/**
 * Makes the same request for store 1 but leaves out the status check and returns the whole answer,
 * so that a refusal can be examined.
 */
async function giveAnswer(tel: string, repastNum: number) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/staff/api/queue/give',
    headers: { 'x-admin-key': TEST_ADMIN_KEY },
    payload: { tel, store_id: '1', repast_num: String(repastNum) },
  });
  return JSON.parse(res.body) as { ok: boolean; message?: string };
}

/**
 * Takes the entry id because the displayed number is not unique: A001 can exist in two stores, and
 * again on the next day.
 */
async function staffRow(action: 'call' | 'finish' | 'remove', entryId: string) {
  const res = await s.app.inject({
    method: 'POST',
    url: `/staff/api/queue/${action}`,
    headers: { 'x-admin-key': TEST_ADMIN_KEY },
    payload: { entry_id: entryId },
  });
  expect(res.statusCode).toBe(200);
}

/**
 * Signs in afresh on each call and expects success, so refusals have to be tested with `api`
 * directly.
 */
async function myQueue(tel: string) {
  const { token, member } = await signIn(s.app, tel);
  const env = await api(s.app, 'GET', 'app/queue/my', { member_id: member.member_id }, token);
  expect(env.success).toBe(true);
  return env.result;
}

describe('GET /api/app/queue/my', () => {
  it('answers an empty number for a member who is not queued', async () => {
    s = await testServer();
    // Not being queued is a successful answer with empty fields, not an error.
    expect(await myQueue(DEMO_TEL)).toEqual({ myqueueinfo: '', before_num: 0, queuelist: [] });
  });

  it("shows the member's number, the parties ahead and the line of the same party size", async () => {
    s = await testServer();
    // The letter follows the party size and each letter has its own count: 2 guests get A001, 4
    // guests get B001, and a single guest then gets A002.
    expect((await give(TEL_3, 2)).queue_no).toBe('A001');
    expect((await give(DEMO_TEL_2, 4)).queue_no).toBe('B001');
    expect((await give(DEMO_TEL, 1)).queue_no).toBe('A002');

    // Only A001 is ahead. B001 was given before A002 but waits in another line, so it neither
    // counts nor appears; the member's own entry is listed.
    expect(await myQueue(DEMO_TEL)).toEqual({
      myqueueinfo: 'A002',
      before_num: 1,
      queuelist: [
        { queue_inf_id: 'A001', member_name: '李青青', head_img: '', repast_num: 2 },
        { queue_inf_id: 'A002', member_name: '陈小禾', head_img: '', repast_num: 1 },
      ],
    });
    expect(await myQueue(DEMO_TEL_2)).toMatchObject({ myqueueinfo: 'B001', before_num: 0, queuelist: [{ queue_inf_id: 'B001' }] });
  });

  it('keeps one line per store', async () => {
    s = await testServer();
    expect((await give(DEMO_TEL, 2, 1)).queue_no).toBe('A001');
    // The same party size in store 2 starts at A001 again, and nobody from store 1 is counted
    // ahead.
    expect((await give(TEL_3, 2, 2)).queue_no).toBe('A001');
    expect(await myQueue(TEL_3)).toMatchObject({ myqueueinfo: 'A001', before_num: 0, queuelist: [{ member_name: '李青青' }] });
  });

  it('takes a called number off the line, and a finished one', async () => {
    s = await testServer();
    const first = await give(TEL_3, 2);
    const second = await give(DEMO_TEL, 2);
    // Calling A001 empties its owner's answer and brings the next party from one ahead to none,
    // while that party keeps the number A002.
    await staffRow('call', first.entry_id);
    expect(await myQueue(TEL_3)).toMatchObject({ myqueueinfo: '' });
    expect(await myQueue(DEMO_TEL)).toMatchObject({ myqueueinfo: 'A002', before_num: 0, queuelist: [{ queue_inf_id: 'A002' }] });
    await staffRow('finish', second.entry_id);
    expect(await myQueue(DEMO_TEL)).toEqual({ myqueueinfo: '', before_num: 0, queuelist: [] });
  });

  it('forgets numbers of an earlier day and counts again from 1', async () => {
    s = await testServer();
    const first = await give(DEMO_TEL, 2);
    await give(TEL_3, 2);
    s.clock.advance(24 * 3600 * 1000);
    expect(await myQueue(DEMO_TEL)).toMatchObject({ myqueueinfo: '' });
    const again = await give(DEMO_TEL, 2);
    expect(again.queue_no).toBe('A001');
    expect(await myQueue(DEMO_TEL)).toMatchObject({ myqueueinfo: 'A001', before_num: 0 });
    // The old row is not deleted: it stays readable by id, in state 'expired'.
    expect(await queue(s.db).byId(Number(first.entry_id))).toMatchObject({ state: 'expired' });
  });

  it('gives numbers asked for at once each their own, counted on, and one number to a member asking twice at once', async () => {
    s = await testServer();
    const given = await Promise.all([give(DEMO_TEL, 2), give(TEL_3, 1), give(DEMO_TEL_2, 2)]);
    // Sorted because the three requests may be served in any order; what matters is that no number
    // repeats or is skipped.
    expect(given.map((g) => g.queue_no).sort()).toEqual(['A001', 'A002', 'A003']);
    // The member must be off the line first, otherwise both of the following requests would be
    // refused.
    await staffRow('remove', given[0].entry_id);
    const twice = await Promise.all([giveAnswer(DEMO_TEL, 4), giveAnswer(DEMO_TEL, 4)]);
    // The default sort compares as text, so false comes before true: exactly one request got a
    // number, and the refusal names that number.
    expect(twice.map((a) => a.ok).sort()).toEqual([false, true]);
    expect(twice.find((a) => !a.ok)!.message).toBe('该会员已在排队,号码 B001');
    expect(await myQueue(DEMO_TEL)).toMatchObject({ myqueueinfo: 'B001', before_num: 0 });
  });

  it.each<[string, 'own' | 'other' | 'none', Params, string]>([
    ["another member's id", 'other', {}, 'access_error'],
    ['no token record', 'none', {}, 'access_error'],
    ['an id that is no number', 'own', { member_id: 'abc' }, 'access_error'],
    ['no member id', 'own', { member_id: '' }, 'invalid_param'],
  ])('refuses %s', async (_name, who, params, code) => {
    s = await testServer();
    // Gives the other member a real number, so the case with another member's id asks for data
    // that exists.
    await give(DEMO_TEL_2, 2);
    const me = await signIn(s.app, DEMO_TEL);
    const other = await signIn(s.app, DEMO_TEL_2);
    const memberIdSent = who === 'other' ? other.member.member_id : me.member.member_id;
    // `params` is spread last so that a case can override the id; the case without a token still
    // sends the member's own id.
    const env = await api(s.app, 'GET', 'app/queue/my', { member_id: memberIdSent, ...params }, who === 'none' ? null : me.token);
    expect(env).toMatchObject({ success: false, code, result: null });
    if (code === 'invalid_param') expect(env.message).toContain('member_id');
  });
});
