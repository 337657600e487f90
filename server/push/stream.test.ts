/*
 * Drives the push stream end to end on a test server. Signing in with a client id ties an install
 * to a member, pushTo addresses the member, and a test stream opened with the same client id reads
 * the events back. What no stream has taken waits in the install's mailbox, which pending()
 * counts. Each test puts its own server in the shared variable `s`, and afterEach closes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, DEMO_PASSWORD, DEMO_TEL, DEMO_TEL_2, testServer, type TestServer } from '../testing/harness';
import { members } from '../db/repos/members';
import { pushHub, pushTo, MAILBOX_LIMIT, MAILBOX_TTL_MS } from './hub';
import { newClientId, openTestStream } from '../testing/test-stream';
import { HEARTBEAT_MS } from './stream';

let s: TestServer;
afterEach(async () => {
  await s?.app.close();
});

/** Signs a demo member in on an install with this client id; returns the member id and token record. */
async function signInOn(tel: string, clientId: string) {
  const env = await api(s.app, 'POST', 'app/user/login', { loginName: tel, pwd: DEMO_PASSWORD, client_id: clientId });
  expect(env.success).toBe(true);
  return { memberId: Number(env.result.member_id), token: env.tokenInfo! };
}

/**
 * A function, since `s` is a new server in each test and a value read at load would come before
 * the first one.
 */
const ctx = () => s.app.tavora;

describe('GET /push/stream', () => {
  // The length cases have 13 and 130 characters. The last has 40, but built from two letters only,
  // so it checks variety and not length.
  it.each([
    ['missing', ''],
    ['too short', 'abcdefgh12345'],
    ['too long', 'a1b2c3d4e5'.repeat(13)],
    ['with characters outside the id alphabet', 'abcdefghijklmnop/../qrstuvwxyz0123'],
    ['with markup', '<script>abcdefghijklmnopqrstuvwxyz</script>'],
    ['not random', 'ab'.repeat(20)],
  ])('refuses a client id %s', async (_name, clientId) => {
    s = await testServer();
    // The id is encoded so that characters such as "/" and "<" arrive as part of the value.
    // inject() resolves when the response ends, which a refusal does at once; an accepted id would
    // leave the stream open and the call waiting.
    const res = await s.app.inject({ method: 'GET', url: `/push/stream?client_id=${encodeURIComponent(clientId)}` });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body).message).toContain('client_id');
  });

  it('opens with a ready event naming the heartbeat period', async () => {
    s = await testServer();
    const stream = await openTestStream(s.app, newClientId());
    expect(stream.status).toBe(200);
    const first = await stream.next();
    expect(first.event).toBe('ready');
    // The number is written out, not taken from HEARTBEAT_MS, so a change of the period that
    // clients are told fails here.
    expect(JSON.parse(first.data)).toEqual({ heartbeat_ms: 25000 });
    await stream.close();
  });

  it('sends a heartbeat event every 25 s', async () => {
    s = await testServer();
    // Faked before the stream opens, because the stream creates its interval while opening and an
    // interval made earlier would run on real time. The other timers stay real for the server's
    // own work.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const stream = await openTestStream(s.app, newClientId());
      expect((await stream.next()).event).toBe('ready');
      vi.advanceTimersByTime(HEARTBEAT_MS - 1);
      vi.advanceTimersByTime(1);
      const beat = await stream.next();
      expect(beat.event).toBe('heartbeat');
      // A heartbeat is written without an id line, so it does not move the last event id a client
      // would come back with.
      expect(beat.id).toBe('');
      await stream.close();
    } finally {
      // In a finally block, so a failed expectation does not leave faked intervals to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('ends open streams when the server closes', async () => {
    s = await testServer();
    const stream = await openTestStream(s.app, newClientId());
    await s.app.close();
    // There is no expectation to fail here: a stream that stayed open would make the test time
    // out.
    await stream.ended;
  });

  it('delivers a message sent before the install connected, as payload and content JSON texts', async () => {
    s = await testServer();
    const clientId = newClientId();
    const { memberId } = await signInOn(DEMO_TEL, clientId);
    // `clients` counts the installs addressed and `online` those with an open stream. None is open
    // yet, so the message is kept and the result is 1 and 0.
    expect(
      await pushTo(ctx(), memberId, {
        type: 'giveCoupons',
        fields: { coupon_id: 7 },
        notice: { title: '优惠券', text: '您收到一张优惠券' },
      }),
    ).toEqual({ clients: 1, online: 0 });

    const stream = await openTestStream(s.app, clientId);
    const msg = await stream.nextMessage();
    expect(msg.payload).toEqual({ coupon_id: 7, type: 'giveCoupons' });
    // The notice's title and text become the trans_ fields, and the same payload is repeated
    // inside the content.
    expect(msg.content).toEqual({
      trans: true,
      trans_title: '优惠券',
      trans_content: '您收到一张优惠券',
      payload: { coupon_id: 7, type: 'giveCoupons' },
    });
    // Handing the message to the stream takes it off the waiting count.
    expect(await pushHub(ctx()).pending(clientId)).toBe(0);
    await stream.close();
  });

  it("sends a member's messages only to that member's install", async () => {
    s = await testServer();
    const mine = newClientId();
    const theirs = newClientId();
    const a = await signInOn(DEMO_TEL, mine);
    const b = await signInOn(DEMO_TEL_2, theirs);
    const streamA = await openTestStream(s.app, mine);
    const streamB = await openTestStream(s.app, theirs);

    // Both streams are open before either push, so a message sent to the wrong install would be
    // the first one its stream reads.
    expect(await pushTo(ctx(), a.memberId, { type: 'closeOrder', fields: { order_id: 'A-1' } })).toEqual({ clients: 1, online: 1 });
    expect(await pushTo(ctx(), b.memberId, { type: 'service', fields: { note: 'for b' } })).toEqual({ clients: 1, online: 1 });

    expect((await streamA.nextMessage()).payload).toEqual({ order_id: 'A-1', type: 'closeOrder' });
    // B's first message is its own: A's message never reached B's stream.
    expect((await streamB.nextMessage()).payload).toEqual({ note: 'for b', type: 'service' });
    await streamA.close();
    await streamB.close();
  });

  it('gives a stream that comes back with its last event id every message sent after it', async () => {
    s = await testServer();
    const clientId = newClientId();
    const { memberId } = await signInOn(DEMO_TEL, clientId);
    const first = await openTestStream(s.app, clientId);
    await pushTo(ctx(), memberId, { type: 'queuePush', fields: { n: 1 } });
    const seen = await first.nextMessage();
    await first.close();
    // The server must have let go of the first stream before the next pushes. A message written to
    // a stream still attached would count as taken, and the two below would not both be pending.
    expect(pushHub(ctx()).streams(clientId)).toBe(0);

    await pushTo(ctx(), memberId, { type: 'queuePush', fields: { n: 2 } });
    await pushTo(ctx(), memberId, { type: 'callqueuePush', fields: { n: 3 } });
    expect(await pushHub(ctx()).pending(clientId)).toBe(2);

    // The id is that of message 1, so the stream resumes with 2 and then 3, in the order they were
    // sent.
    const again = await openTestStream(s.app, clientId, { 'last-event-id': seen.id });
    expect((await again.nextMessage()).payload).toEqual({ n: 2, type: 'queuePush' });
    expect((await again.nextMessage()).payload).toEqual({ n: 3, type: 'callqueuePush' });
    await again.close();
  });

  it('gives a new start of the app (no last event id) only what no stream took', async () => {
    s = await testServer();
    const clientId = newClientId();
    const { memberId } = await signInOn(DEMO_TEL, clientId);
    const first = await openTestStream(s.app, clientId);
    await pushTo(ctx(), memberId, { type: 'service', fields: { n: 1 } });
    await first.nextMessage();
    await first.close();
    await pushTo(ctx(), memberId, { type: 'service', fields: { n: 2 } });

    // Message 1 was taken by the first stream and message 2 came while none was open, so a stream
    // without an id starts at 2.
    const fresh = await openTestStream(s.app, clientId);
    expect((await fresh.nextMessage()).payload).toEqual({ n: 2, type: 'service' });
    await fresh.close();
  });

  it('treats an event id of another server run as none', async () => {
    s = await testServer();
    const clientId = newClientId();
    const { memberId } = await signInOn(DEMO_TEL, clientId);
    await pushTo(ctx(), memberId, { type: 'service', fields: { n: 1 } });
    // Shaped like a real event id, but its first part belongs to another run, so its sequence
    // number says nothing about this mailbox.
    const stream = await openTestStream(s.app, clientId, { 'last-event-id': 'ffffffff.0' });
    expect((await stream.nextMessage()).payload).toEqual({ n: 1, type: 'service' });
    await stream.close();
  });
});

describe('pushTo', () => {
  it('reaches no install once another member signed in on it, nor after sign-out', async () => {
    s = await testServer();
    const shared = newClientId();
    const a = await signInOn(DEMO_TEL, shared);
    expect((await pushTo(ctx(), a.memberId, { type: 'service' })).clients).toBe(1);
    // The second sign-in on the same client id moves the install from a to b, so a is left with no
    // install and b has one.
    const b = await signInOn(DEMO_TEL_2, shared);
    expect((await pushTo(ctx(), a.memberId, { type: 'service' })).clients).toBe(0);
    expect((await pushTo(ctx(), b.memberId, { type: 'service' })).clients).toBe(1);

    const m = (await members(s.db).byId(b.memberId))!;
    const out = await api(s.app, 'POST', 'app/login/signout', { username: m.member_name, account_id: m.account_id }, b.token);
    expect(out.success).toBe(true);
    expect((await pushTo(ctx(), b.memberId, { type: 'service' })).clients).toBe(0);
  });

  it('skips an install whose client id is too weak to be addressed', async () => {
    s = await testServer();
    // The sign-in itself succeeds with such an id; it is pushTo that leaves the install out, so
    // both counts are 0.
    const { memberId } = await signInOn(DEMO_TEL, 'cid-1');
    expect(await pushTo(ctx(), memberId, { type: 'service' })).toEqual({ clients: 0, online: 0 });
  });

  it('keeps the newest messages up to the limit and drops those older than a day', async () => {
    s = await testServer();
    const clientId = newClientId();
    const { memberId } = await signInOn(DEMO_TEL, clientId);
    // Five more than fit: messages 1 to 5 are pushed out and the oldest one left is 6.
    for (let n = 1; n <= MAILBOX_LIMIT + 5; n++) await pushTo(ctx(), memberId, { type: 'service', fields: { n } });
    expect(await pushHub(ctx()).pending(clientId)).toBe(MAILBOX_LIMIT);
    const stream = await openTestStream(s.app, clientId);
    expect((await stream.nextMessage()).payload.n).toBe(6);
    await stream.close();

    // With T for MAILBOX_TTL_MS, 'late' is sent at T/2 and 'later' at T + 1000 ms. The count is
    // taken at 1.5 T + 1000 ms, when 'late' is T + 1000 ms old and gone, while 'later' is only T/2
    // old and stays.
    s.clock.advance(MAILBOX_TTL_MS / 2);
    await pushTo(ctx(), memberId, { type: 'service', fields: { n: 'late' } });
    s.clock.advance(MAILBOX_TTL_MS / 2 + 1000);
    await pushTo(ctx(), memberId, { type: 'service', fields: { n: 'later' } });
    s.clock.advance(MAILBOX_TTL_MS / 2);
    expect(await pushHub(ctx()).pending(clientId)).toBe(1);
  });
});
