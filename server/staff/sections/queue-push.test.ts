/*
 * Exercises the staff console's queue and push actions over HTTP and checks what reaches a
 * member's push stream. Each test starts its own server in the shared variable s, which the
 * helpers read, so testServer must run before staff or phoneOf. A test that expects a message
 * opens the phone's stream first, then triggers the action and awaits the message. Refusals are
 * checked by their status and message, and also by their lack of effect: an unchanged database
 * snapshot or an empty list of recent pushes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api, dbSnapshot, DEMO_PASSWORD, DEMO_TEL, DEMO_TEL_2, TEST_ADMIN_KEY, testServer, type TestServer } from '../../testing/harness';
import { PUSH_TYPES } from '../../push/message';
import { newClientId, openTestStream } from '../../testing/test-stream';

let s: TestServer;
// Closes the server even when a test fails halfway. The optional chaining covers a first test
// whose testServer call failed, which leaves s unset.
afterEach(async () => {
  await s?.app.close();
});

/**
 * Returns the status and parsed body without asserting anything, so the same helper serves
 * successes and refusals. The key can be replaced to test a refused login.
 */
async function staff(section: string, action: string, body: Record<string, string>, key = TEST_ADMIN_KEY) {
  const res = await s.app.inject({
    method: 'POST',
    url: `/staff/api/${section}/${action}`,
    headers: { 'x-admin-key': key },
    payload: body,
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

/** Signs the member in on a new install and opens that install's push stream. */
async function phoneOf(tel: string) {
  // A new id for each call makes it a separate install, and the same id must be used for the login
  // and the stream to tie the two together.
  const clientId = newClientId();
  const env = await api(s.app, 'POST', 'app/user/login', { loginName: tel, pwd: DEMO_PASSWORD, client_id: clientId });
  // Stops at a failed login, which would otherwise show up later as a message that never arrives.
  expect(env.success).toBe(true);
  return openTestStream(s.app, clientId);
}

describe('POST /staff/api/queue/*', () => {
  it("gives a number and tells the member's phone with queuePush, then calls it with callqueuePush", async () => {
    s = await testServer();
    const phone = await phoneOf(DEMO_TEL);
    // The letter in the number varies with the party: in these tests 2 diners get A001, 3 get B001
    // and 6 get C001.
    const given = await staff('queue', 'give', { tel: DEMO_TEL, store_id: '1', repast_num: '3' });
    expect(given).toMatchObject({ status: 200, body: { ok: true, result: { queue_no: 'B001', state: '排队中' } } });

    const first = await phone.nextMessage();
    // The payload is compared exactly, as the app acts on it, while the visible text below only
    // has to contain the number.
    expect(first.payload).toEqual({ type: 'queuePush', store_id: '1', queue_no: 'B001' });
    expect(first.content).toMatchObject({ trans: true, payload: first.payload });
    expect(first.content.trans_content).toContain('B001');

    // The entry_id comes from the reply to give; queue_no is just what the member sees.
    const called = await staff('queue', 'call', { entry_id: given.body.result.entry_id });
    expect(called.body.result).toMatchObject({ queue_no: 'B001', state: '已叫号' });
    // Reads the next message on the same stream, so it also shows that give sent nothing further
    // after its queuePush.
    expect((await phone.nextMessage()).payload).toEqual({ type: 'callqueuePush', store_id: '1', queue_no: 'B001' });
    await phone.close();
  });

  it("lists today's numbers with their state", async () => {
    s = await testServer();
    const a = await staff('queue', 'give', { tel: DEMO_TEL, store_id: '1', repast_num: '2' });
    await staff('queue', 'give', { tel: DEMO_TEL_2, store_id: '2', repast_num: '6' });
    // Removing must not delete the entry: the list below still shows it, as 已取消.
    await staff('queue', 'remove', { entry_id: a.body.result.entry_id });
    const res = await s.app.inject({ method: 'GET', url: '/staff/api/queue/today', headers: { 'x-admin-key': TEST_ADMIN_KEY } });
    // Reduces each row to three values, so other columns may change without breaking the test. The
    // two numbers belong to different stores, which shows that the list covers both.
    expect(JSON.parse(res.body).rows.map((r: any) => [r.queue_no, r.tel, r.state])).toEqual([
      ['A001', DEMO_TEL, '已取消'],
      ['C001', DEMO_TEL_2, '排队中'],
    ]);
  });

  // Each row holds a name, the action, its input and a piece of the expected message. CALLED and
  // ENDED are markers, because this table is built before any server exists and the real entry ids
  // are not known yet.
  it.each<[string, string, Record<string, string>, string]>([
    ['an unknown phone', 'give', { tel: '13912345678', store_id: '1', repast_num: '2' }, '会员'],
    ['a phone that is no phone number', 'give', { tel: '12345', store_id: '1', repast_num: '2' }, '手机号码格式不正确'],
    ['an unknown store', 'give', { tel: DEMO_TEL, store_id: '99', repast_num: '2' }, '门店'],
    ['no diners', 'give', { tel: DEMO_TEL, store_id: '1', repast_num: '0' }, '用餐人数应为1到99之间的整数'],
    ['diners that are no number', 'give', { tel: DEMO_TEL, store_id: '1', repast_num: 'two' }, '用餐人数应为1到99之间的整数'],
    ['a member who already waits', 'give', { tel: DEMO_TEL_2, store_id: '1', repast_num: '2' }, 'A001'],
    ['an unknown number', 'call', { entry_id: '999' }, '没有这个排队号码'],
    ['a number that was called', 'call', { entry_id: 'CALLED' }, '不在排队中'],
    ['ending a number that has ended', 'finish', { entry_id: 'ENDED' }, '已结束'],
    ['removing a number that has ended', 'remove', { entry_id: 'ENDED' }, '已结束'],
  ])('refuses %s and changes nothing', async (_name, action, body, fragment) => {
    s = await testServer();
    // Sets up one entry in each state the table needs: this member is still waiting with A001, the
    // next is called and finished, and the last is called but not finished.
    await staff('queue', 'give', { tel: DEMO_TEL_2, store_id: '1', repast_num: '2' });
    const called = await staff('queue', 'give', { tel: '13800000003', store_id: '1', repast_num: '2' });
    await staff('queue', 'call', { entry_id: called.body.result.entry_id });
    await staff('queue', 'finish', { entry_id: called.body.result.entry_id });
    const calledOnly = await staff('queue', 'give', { tel: DEMO_TEL, store_id: '2', repast_num: '2' });
    await staff('queue', 'call', { entry_id: calledOnly.body.result.entry_id });
    const ids: Record<string, string> = { CALLED: calledOnly.body.result.entry_id, ENDED: called.body.result.entry_id };
    // Swaps the markers for real ids and leaves other values alone: 'ENDED' becomes the finished
    // entry's id, while '999' has no match and stays '999'.
    const input = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, ids[v] ?? v]));

    // Taken after the setup, so the comparison at the end covers the refused request alone.
    const before = await dbSnapshot(s.db);
    const res = await staff('queue', action, input);
    expect(res.status).toBe(400);
    expect(res.body.message).toContain(fragment);
    expect(await dbSnapshot(s.db)).toBe(before);
  });

  // Tries a wrong key on one section and an empty key on the other. Both inputs are otherwise
  // valid, so the 401 can only come from the key.
  it('refuses without the admin key', async () => {
    s = await testServer();
    const before = await dbSnapshot(s.db);
    expect((await staff('queue', 'give', { tel: DEMO_TEL, store_id: '1', repast_num: '2' }, 'guess')).status).toBe(401);
    expect((await staff('push', 'send', { tel: DEMO_TEL, type: 'service' }, '')).status).toBe(401);
    expect(await dbSnapshot(s.db)).toBe(before);
  });
});

describe('POST /staff/api/push/send', () => {
  // Makes one test per push type, so a type added to PUSH_TYPES is covered without a change here.
  // Each type is wrapped in an array because it.each spreads a row into arguments.
  it.each(PUSH_TYPES.map((t) => [t]))("sends a %s message to the member's phone", async (type) => {
    s = await testServer();
    const phone = await phoneOf(DEMO_TEL);
    // The extra fields travel as JSON text, and the message below shows them merged beside type.
    const res = await staff('push', 'send', { tel: DEMO_TEL, type, fields: '{"order_id":"42"}' });
    expect(res.body.result).toMatchObject({ clients: 1, online: 1 });
    const msg = await phone.nextMessage();
    expect(msg.payload).toEqual({ order_id: '42', type });
    // With trans left out, the notice texts are empty strings. The exact comparison also shows
    // that isCustom is absent from the payload when it was not asked for, not sent as false.
    expect(msg.content).toEqual({ trans: false, trans_title: '', trans_content: '', payload: { order_id: '42', type } });
    await phone.close();
  });

  it('asks for a local notice with trans, its title and text, and can mark the payload as custom', async () => {
    s = await testServer();
    const phone = await phoneOf(DEMO_TEL);
    await staff('push', 'send', {
      tel: DEMO_TEL,
      type: 'mallPoint',
      is_custom: '1',
      trans: '1',
      trans_title: '积分商城',
      trans_content: '新品上架',
    });
    const msg = await phone.nextMessage();
    // The form value '1' arrives as the boolean true.
    expect(msg.payload).toEqual({ type: 'mallPoint', isCustom: true });
    expect(msg.content).toEqual({
      trans: true,
      trans_title: '积分商城',
      trans_content: '新品上架',
      payload: { type: 'mallPoint', isCustom: true },
    });
    await phone.close();
  });

  it('says when the member has no phone to reach', async () => {
    s = await testServer();
    // No phoneOf call comes before this, so the member has no install to send to. The action still
    // succeeds, with zero counts.
    const res = await staff('push', 'send', { tel: DEMO_TEL_2, type: 'service' });
    expect(res.body.result).toMatchObject({ clients: 0, online: 0 });
    const recent = await s.app.inject({ method: 'GET', url: '/staff/api/push/recent', headers: { 'x-admin-key': TEST_ADMIN_KEY } });
    // A push that reached nobody is still recorded, which is what gives the empty list in the
    // refusal tests its meaning.
    expect(JSON.parse(recent.body).rows).toMatchObject([{ type: 'service', tel: DEMO_TEL_2, clients: 0 }]);
  });

  // Covers the checks made before sending: the type, the member, the JSON text, its shape, its
  // values, and a notice title given without trans.
  it.each<[string, Record<string, string>, string]>([
    ['an unknown type', { tel: DEMO_TEL, type: 'wipePhone' }, '类型应为'],
    ['no type', { tel: DEMO_TEL }, '缺少类型'],
    ['an unknown phone', { tel: '13912345678', type: 'service' }, '会员'],
    ['fields that are no JSON', { tel: DEMO_TEL, type: 'service', fields: '{oops' }, '附加字段不是有效的 JSON 文本'],
    ['fields that are a list', { tel: DEMO_TEL, type: 'service', fields: '[1,2]' }, 'fields'],
    ['a field that is a record', { tel: DEMO_TEL, type: 'service', fields: '{"a":{"b":1}}' }, 'a'],
    ['a notice text without trans', { tel: DEMO_TEL, type: 'service', trans_title: '标题' }, 'trans'],
  ])('refuses %s and sends nothing', async (_name, body, fragment) => {
    s = await testServer();
    const res = await staff('push', 'send', body);
    expect(res.status).toBe(400);
    expect(res.body.message).toContain(fragment);
    const recent = await s.app.inject({ method: 'GET', url: '/staff/api/push/recent', headers: { 'x-admin-key': TEST_ADMIN_KEY } });
    // The server is new, so its list starts empty; a row here would mean that the refused request
    // had got as far as the push hub.
    expect(JSON.parse(recent.body).rows).toEqual([]);
  });
});
