// The account and queue roads against the reference server in the same process: registration with the code the
// staff console shows, sign-out, sign-in that comes back to the queue, and the queue screens driven by the
// staff's pushes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pushHub } from '../../server/push/hub';
import { api, DEMO_PASSWORD, DEMO_TEL, lastCode, TEST_ADMIN_KEY, testServer, type TestServer } from '../../server/testing/harness';
import type { PushMessage } from '../platform/host';
import { MemoryPush } from '../platform/memory/push';
import type { TestApp } from '../testing';
import { REGISTERED_TEXT } from './verification';
import { guestAppOn, openedPaths } from '../testing/guest-app';

/**
 * Each test runs the guest app against a fresh in-process server. The app's requests go into
 * `server.app.inject`, and the server's pushes come back through the push hub into `MemoryPush`,
 * so a test sees both directions. The tests set fields on a screen's view, call its handlers, move
 * the host's clock and then look at windows, toasts and storage. A step of 200 lets an answer
 * arrive and a further 1000 lets replaced windows close, so the order and size of the steps decide
 * which state an assertion sees.
 */
const LAUNCH = '/launch';

let server: TestServer;
let app: TestApp;
let push: MemoryPush;
let detach: () => void;

beforeEach(async () => {
  server = await testServer();
  push = new MemoryPush();
  app = guestAppOn((o) => server.app.inject(o), { push });
  // The install's push stream: what the server sends to its client id reaches the app's push service.
  detach = await pushHub(server.app.tavora).attach(push.clientid, {
    message: (_id, data) => push.receive(JSON.parse(data) as PushMessage),
    end: () => undefined,
  });
  await app.launch('home');
  await app.host.advance(200);
});

afterEach(async () => {
  detach();
  await server.app.close();
});

/**
 * Returns just the `result` part of the answer. When `ok` is false it throws with the action and
 * the server's message, so a failed setup step stops the test here and not at a later assertion
 * about a screen.
 */
async function staff(action: string, body: Record<string, unknown>): Promise<Record<string, any>> {
  const res = await server.app.inject({
    method: 'POST',
    url: `/staff/api/${action}`,
    headers: { 'x-admin-key': TEST_ADMIN_KEY },
    payload: body,
  });
  const answer = JSON.parse(res.body) as { ok: boolean; result: Record<string, any>; message?: string };
  if (!answer.ok) throw new Error(`staff ${action}: ${answer.message}`);
  return answer.result;
}

/**
 * Takes the first store the server lists for this point. An empty list makes the property access
 * throw, which ends the test before any number is given.
 */
async function aStore(): Promise<string> {
  const env = await api(server.app, 'GET', 'app/table/store/list', { lat: 31.238207, lng: 121.482532 });
  return String(env.result[0].store_id);
}

describe('registration, sign-out and sign-in against the server', () => {
  it('registers with the code sent to the phone, is signed in, and can sign out', async () => {
    const tel = '13912345678';
    await app.open('login');
    app.view('login').doRegister();
    await app.host.started('register');
    // The password carries a trailing space and its repetition does not. Registration must still
    // go through, so this space may not count as a mismatch.
    Object.assign(app.view('register'), { tel, pwd: 'abc12345 ', apwd: 'abc12345', invite_code: '' });
    app.view('register').doNext();
    await app.host.advance(200);
    expect(openedPaths(app).slice(-1)).toEqual(['verification']);
    await app.host.advance(1000);
    expect(app.host.windows.get('register')).toBeNull();
    // One second after the code screen opened, the countdown reads 59 and sending again is still
    // barred.
    expect(app.view('verification').timeModel).toMatchObject({ canSend: false, btnText: '重新获取', leftTimeText: '(59s)' });

    app.view('verification').code = await lastCode(server.app, tel);
    app.view('verification').doReg();
    await app.host.advance(200);
    expect(app.host.dialogs.toastTexts()).toContain(REGISTERED_TEXT);
    expect(app.host.windows.ids()).toEqual([LAUNCH]);
    const member = app.host.store.json('userInfo') as Record<string, unknown>;
    expect(member).toMatchObject({ tel });
    // No key of the stored member may contain "pwd" or "password" in any letter case, so the
    // password does not end up in the device's storage under such a name.
    expect(Object.keys(member).filter((k) => /pwd|password/i.test(k))).toEqual([]);
    expect(app.host.store.getItem('loginName')).toBe(tel);
    expect(app.host.store.json('tokenInfo')).toHaveProperty('AccessToken');

    // Sign-out from the settings: the session records go, and the windows 1 s later.
    await app.open('user/my-setting');
    app.view('my-setting').doSignOut();
    await app.host.settle();
    app.host.dialogs.press('确定', { message: '确认退出账号?' });
    await app.host.advance(200);
    // The four session records are already gone after 200, before the windows close. `loginName`
    // is checked separately because it has to survive sign-out.
    for (const key of ['userInfo', 'tokenInfo', 'storeInfo', 'tableInfo']) expect(app.host.store.getItem(key)).toBeNull();
    expect(app.host.store.getItem('loginName')).toBe(tel);
    await app.host.advance(1000);
    expect(app.host.windows.ids()).toEqual([LAUNCH]);
  });

  it('signed out, the queue entry asks for sign-in, and sign-in comes back to the queue code', async () => {
    app.view(LAUNCH).doQueue();
    await app.host.settle();
    app.host.dialogs.press('确定', { message: '您当前还未登录,请登录!' });
    await app.host.started('login');
    Object.assign(app.view('login'), { tel: DEMO_TEL, pwd: DEMO_PASSWORD });
    app.view('login').doLogin();
    await app.host.advance(200); // sign-in
    await app.host.advance(200); // the queue state
    expect(openedPaths(app).slice(-1)).toEqual(['queue/qr-code']);
    // The sign-in window closes later than the queue code opens. Checking the window list before
    // this step could still find it there.
    await app.host.advance(1000);
    expect(app.host.windows.ids()).toEqual([LAUNCH, 'qr-code']);
    expect(app.view('qr-code').qrText).toBe(`?t=2&tel=${DEMO_TEL}`);
  });

  it("a wrong password shows the server's message and keeps the fields", async () => {
    await app.open('login');
    Object.assign(app.view('login'), { tel: DEMO_TEL, pwd: 'not-the-password' });
    app.view('login').doLogin();
    await app.host.advance(200);
    // `toEqual` compares the whole list, so a second toast would fail the test as well.
    expect(app.host.dialogs.toastTexts()).toEqual(['手机号或密码错误']);
    expect(app.view('login')).toMatchObject({ tel: DEMO_TEL, pwd: 'not-the-password' });
    expect(app.host.store.getItem('userInfo')).toBeNull();
  });
});

describe('the queue against the server and its pushes', () => {
  it('a number given by the staff opens the queue screen by itself; the call brings the code back', async () => {
    await app.open('login');
    Object.assign(app.view('login'), { tel: DEMO_TEL, pwd: DEMO_PASSWORD });
    app.view('login').doLogin();
    // Covers both steps at once: 200 for the sign-in answer and 1000 for the sign-in window to
    // close, so that the queue entry is used from the launch window.
    await app.host.advance(1200);
    app.view(LAUNCH).doQueue();
    await app.host.advance(200);
    await app.host.started('qr-code');
    await app.host.advance(200);
    expect(app.host.windows.ids()).toEqual([LAUNCH, 'qr-code']);

    // The answer holds two identifiers: `queue_no` is the number the guest sees on the screen,
    // `entry_id` is what the later staff call needs.
    const given = await staff('queue/give', { tel: DEMO_TEL, store_id: await aStore(), repast_num: 2 });
    await app.host.advance(200); // the code screen asks again
    expect(openedPaths(app).slice(-1)).toEqual(['queue/my-queue']);
    await app.host.started('my-queue');
    const mine = app.view('my-queue');
    expect(mine.myqueueinfo).toBe(given.queue_no);
    // Filtering by the name "我" must leave exactly one row, the member's own, and it must carry
    // the number just given.
    expect(mine.queueRows.filter((r: { name: string }) => r.name === '我')).toEqual([
      expect.objectContaining({ queue_inf_id: given.queue_no, mine: true }),
    ]);
    expect(push.notices.map((n) => n.title)).toEqual(['排队取号']);

    await staff('queue/call', { entry_id: given.entry_id });
    await app.host.settle();
    // `settle` runs without moving the clock, so the code screen has to be shown at once on the
    // call. The queue screen is gone only after the next 1000.
    expect(app.host.windows.recordsOf('show').map((r) => r.id)).toEqual(['qr-code']);
    await app.host.advance(1000);
    expect(app.host.windows.ids()).toEqual([LAUNCH, 'qr-code']);
  });
});
