/*
 * Follows a request through one window's transport, from the `ApiClient` call to its completion. A
 * call waits 200 ms, is sent with its completed parameters, and its answer then takes either the
 * transport's failure path or the envelope handling, which decides between a dialog, a toast and
 * `done`. Host, scripted server, window and client are rebuilt before each test and replaced
 * inside a test that needs other settings. Time passes only when a test advances the host's clock,
 * so the delays can be checked to the millisecond.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHost } from '../platform/memory';
import type { HttpRequest } from '../platform/host';
import { ScriptedServer, bareWindow, failEnvelope, okEnvelope, paramsOf } from '../testing';
import { ApiClient, type Envelope } from './api-client';
import type { WindowContext } from './window-context';

/**
 * Each secret has a text of its own, so the log test can search for it and find it wherever it
 * might leak. `timestamp` is not masked and has an ordinary value.
 */
const TOKEN = { AccessToken: 'acc-SECRET-1', nstr: 'nstr-SECRET-2', timestamp: '1710491400', _T_ID: 'tid-SECRET-3' };

let host: MemoryHost;
let server: ScriptedServer;
let ctx: WindowContext;
let api: ApiClient;

// The window is made from the host and the client from the window, so replacing the host means
// making the others again too.
beforeEach(() => {
  host = new MemoryHost();
  server = new ScriptedServer(() => host.http.hang());
  host.http.handler = server.handler;
  ctx = bareWindow(host, 'order/service-center');
  api = new ApiClient(ctx);
});

/** Sends once the 200 ms wait has passed and lets the answer arrive. */
async function sent(): Promise<void> {
  // The wait ends at exactly 200 ms; an answer that is ready at once has been handled when this
  // returns.
  await host.advance(200);
}

describe('request parameters and headers', () => {
  it('sends the fixed fields, the token record, _ts and the operation fields in order, as texts', async () => {
    host.store.setItem('tokenInfo', JSON.stringify(TOKEN));
    server.on('app/order/list', okEnvelope([]));
    // Read before the call, because `_ts` is the time of the call and not of the sending 200 ms
    // later.
    const calledAt = host.clock.now();
    api.GetDataFromServer('app/order/list', { store_id: 12, is_vip: true, note: undefined, page: 1.5, user_id: 7 }, () => undefined);
    await sent();
    const [req] = host.http.requests;
    // The list is compared in order. `user_id` starts as 1 and the operation passes 7: the later
    // value wins but keeps the first place, so the list opens with 7 and has no second `user_id`
    // at the end. `note` is undefined and still goes out, as an empty text.
    expect(req.params).toEqual([
      ['user_id', '7'],
      ['token', host.settings.tokenDigit],
      ['_t', '2'],
      ['AccessToken', TOKEN.AccessToken],
      ['nstr', TOKEN.nstr],
      ['timestamp', TOKEN.timestamp],
      ['_T_ID', TOKEN._T_ID],
      ['_ts', String(calledAt)],
      ['store_id', '12'],
      ['is_vip', 'true'],
      ['note', ''],
      ['page', '1.5'],
    ]);
    expect(req).toMatchObject({
      method: 'GET',
      url: 'http://127.0.0.1:8080/api/app/order/list',
      headers: { APP_UUID: host.deviceInfo.uuid, PLATFORM: host.deviceInfo.osName },
      timeoutMs: 30000,
    });
  });

  it('leaves out the token record when there is none, posts with CommitDataToServer, and uses the debug address when the switch is on', async () => {
    // The settings belong to the host, so this test builds its own chain; the `api` made before
    // the test still talks to the old one. The debug address ends in a slash, yet the request's
    // address has just one before `api`.
    host = new MemoryHost({ settings: { debug: true, debugApiBase: 'http://10.0.0.9:9000/' } });
    server = new ScriptedServer(() => host.http.hang());
    host.http.handler = server.handler;
    ctx = bareWindow(host, 'login');
    new ApiClient(ctx).CommitDataToServer('app/user/login', { tel: '13800000000' }, () => undefined);
    await sent();
    const [req] = host.http.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('http://10.0.0.9:9000/api/app/user/login');
    // With no stored token record its four fields are missing altogether, not sent empty.
    expect(req.params.map(([k]) => k)).toEqual(['user_id', 'token', '_t', '_ts', 'tel']);
  });
});

describe('the 200 ms send timer and the in-flight flag', () => {
  it('sends only the second of two requests handed over 100 ms apart; the first one never completes', async () => {
    server.onEvery('app/a', okEnvelope('a')).onEvery('app/b', okEnvelope('b'));
    const first = vi.fn();
    const second = vi.fn();
    // `first` is given as both `done` and `fail`, so one check shows that neither ran. A caller
    // whose request is replaced in the wait hears nothing.
    api.GetDataFromServer('app/a', {}, first, first);
    await host.advance(100);
    api.GetDataFromServer('app/b', {}, second);
    // The second call restarts the wait: handed over at 100 ms, it goes at 300, while the first
    // would have been due at 200.
    await host.advance(1000);
    expect(server.calls.map((c) => c.operation)).toEqual(['app/b']);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it('drops a request made while another is in flight, leaving no trace', async () => {
    // An answer that does not come keeps the in-flight flag set. The test ends well before the 30
    // s time-out would clear it.
    server.on('app/slow', 'hang');
    api.GetDataFromServer('app/slow', {}, () => undefined);
    await sent();
    expect(host.dialogs.showingWaiting(ctx.id)).toHaveLength(1);
    const waitingsBefore = host.dialogs.waitings.length;

    const done = vi.fn();
    const fail = vi.fn();
    // A second client on the same window is refused as well, since the flag is kept by the
    // window's transport and not by the client.
    new ApiClient(ctx).CommitDataToServer('app/other', { x: 1 }, done, fail);
    await host.advance(1000);

    expect(host.http.requests).toHaveLength(1);
    expect(host.dialogs.waitings).toHaveLength(waitingsBefore);
    expect(host.dialogs.toasts).toEqual([]);
    expect(host.dialogs.dialogs).toEqual([]);
    // A dropped request runs neither `done` nor `fail`, so a screen must not wait on either to
    // unlock itself.
    expect(done).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });

  it('sends a request made from the completion of the one before (dependent requests chain)', async () => {
    server.on('app/order/check', okEnvelope({ order_id: 'A7' })).on('app/order/detail', okEnvelope({ total: '35.00' }));
    const detail = vi.fn();
    // This works only if the in-flight flag is cleared before `done` runs; otherwise the second
    // request would be dropped like the one in the test above.
    api.GetDataFromServer('app/order/check', {}, (env) =>
      api.GetDataFromServer('app/order/detail', { order_id: env.result.order_id }, detail),
    );
    // Two waits of 200 ms, one for each request in the chain.
    await host.advance(400);
    expect(server.calls.map((c) => [c.operation, c.params.order_id])).toEqual([
      ['app/order/check', undefined],
      ['app/order/detail', 'A7'],
    ]);
    expect(detail).toHaveBeenCalledOnce();
  });

  it('keeps windows apart: each window has its own transport', async () => {
    server.on('app/slow', 'hang').on('app/other', okEnvelope(1));
    // Left hanging on purpose: the first window stays busy while the other one sends.
    api.GetDataFromServer('app/slow', {}, () => undefined);
    await sent();
    const other = bareWindow(host, 'mall/mall-home');
    const done = vi.fn();
    new ApiClient(other).GetDataFromServer('app/other', {}, done);
    await sent();
    expect(done).toHaveBeenCalledOnce();
  });

  it('shows one waiting indicator while the request is in flight and closes it on the answer', async () => {
    // An answer given by hand leaves time to look at the indicator while the request is in flight.
    const held = host.http.defer();
    host.http.handler = () => held.promise;
    api.GetDataFromServer('app/x', {}, () => undefined);
    // Nothing shows during the 200 ms wait; the indicator belongs to the sending.
    expect(host.dialogs.showingWaiting(ctx.id)).toHaveLength(0);
    await sent();
    expect(host.dialogs.showingWaiting(ctx.id).map((w) => w.title)).toEqual(['加载中...']);
    held.answer(okEnvelope());
    await host.settle();
    expect(host.dialogs.showingWaiting(ctx.id)).toHaveLength(0);
  });
});

describe('failures of the transport', () => {
  it('without a network: the toast once and fail at once; the last request goes by itself when the connection is back', async () => {
    host.network = 'none';
    const fail = vi.fn();
    const done = vi.fn();
    api.GetDataFromServer('app/x', { n: 1 }, done, fail);
    // Letting pending work finish is enough for `fail`: without a network the 200 ms wait is not
    // needed.
    await host.settle();
    api.GetDataFromServer('app/x', { n: 2 }, done, fail);
    await host.advance(1000);
    // Both calls fail, but the toast appears once, as the connection has not come back in between.
    // No retry question is asked, because the request is repeated without one.
    expect(fail).toHaveBeenCalledTimes(2);
    expect(host.dialogs.toastTexts()).toEqual(['网络连接出现错误']);
    expect(host.dialogs.pending()).toEqual([]);
    expect(host.http.requests).toEqual([]);

    server.on('app/x', okEnvelope('ok'));
    host.network = 'wifi';
    await sent();
    // Just one request is kept for the return of the connection: the call with `n` 2 took the
    // place of the one with `n` 1.
    expect(host.http.requests.map((r) => paramsOf(r).n)).toEqual(['2']);
    expect(done).toHaveBeenCalledOnce();

    // A later loss of the connection says so again.
    host.network = 'none';
    api.GetDataFromServer('app/x', {}, done, fail);
    await host.settle();
    expect(host.dialogs.toastTexts()).toEqual(['网络连接出现错误', '网络连接出现错误']);
  });

  it('a request under way when the connection drops goes again, with its _ts, when the connection is back', async () => {
    let answered = 0;
    // The first request cuts the network and then rejects, so the transport finds the connection
    // gone when it handles the failure. Later requests reach the scripted server.
    host.http.handler = (req) => {
      if (answered++ === 0) {
        host.network = 'none';
        return Promise.reject(new Error('Failed to fetch'));
      }
      return server.handler(req);
    };
    server.on('app/pay', okEnvelope('paid'));
    const done = vi.fn();
    api.CommitDataToServer('app/pay', { amount: '5' }, done);
    await sent();
    expect(host.dialogs.toastTexts()).toEqual(['网络连接出现错误']);
    expect(host.dialogs.pending()).toEqual([]);
    host.network = 'wifi';
    await sent();
    expect(host.http.requests).toHaveLength(2);
    // The repeat is the same request with its first `_ts`, not a new call stamped when the
    // connection returned.
    expect(paramsOf(host.http.requests[1]!)._ts).toBe(paramsOf(host.http.requests[0]!)._ts);
    expect(done).toHaveBeenCalledOnce();
  });

  it('a closed window sends nothing when the connection is back', async () => {
    host.network = 'none';
    api.GetDataFromServer('app/x', {}, vi.fn());
    await host.settle();
    // The request was kept for the connection's return; closing its window has to discard it.
    host.windows.close(ctx.id);
    host.network = 'wifi';
    await host.advance(1000);
    expect(host.http.requests).toEqual([]);
  });

  // The last field is a text expected in the logged error. The 502 row carries a well-formed
  // success envelope, which shows that the status decides before the body does. `[1,2]` is valid
  // JSON but no record, so it fails too.
  it.each([
    ['a time-out', 'hang' as const, '30000'],
    ['an error status', { status: 502, body: JSON.stringify(okEnvelope()) }, 'HTTP 502'],
    ['a body that is not JSON', { status: 200, body: '<html>busy</html>' }, 'not a JSON record'],
    ['a JSON body that is no record', { status: 200, body: '[1,2]' }, 'not a JSON record'],
  ])('takes the failure path on %s', async (_name, answer, logged) => {
    server.on('app/x', answer);
    const fail = vi.fn();
    const done = vi.fn();
    api.GetDataFromServer('app/x', {}, done, fail);
    // The 200 ms wait plus the full time-out. Only the hanging row needs all of it; the others
    // have failed long before.
    await host.advance(200 + 30000);
    expect(host.dialogs.toastTexts()).toEqual(['网络请求超时,请稍后再试']);
    expect(host.dialogs.pending().map((d) => d.message)).toEqual(['如果网络环境已恢复 , 请点击重试']);
    // `fail` has already run while the retry question is still open, so a later retry can bring
    // `done` after `fail` for the same call.
    expect(fail).toHaveBeenCalledOnce();
    expect(done).not.toHaveBeenCalled();
    expect(host.dialogs.showingWaiting()).toEqual([]);
    expect(host.logs.some((l) => l.includes('ajax error') && l.includes(logged))).toBe(true);
  });

  it('retries with the same _ts and the token record read again', async () => {
    host.store.setItem('tokenInfo', JSON.stringify(TOKEN));
    // The replies are used in turn: the first try hangs until its time-out and the retry succeeds.
    server.on('app/pay', 'hang', okEnvelope('paid'));
    const done = vi.fn();
    const calledAt = host.clock.now();
    api.CommitDataToServer('app/pay', { order_id: 'A1' }, done);
    await host.advance(200 + 30000);
    const fresh = { ...TOKEN, AccessToken: 'acc-NEW' };
    // The stored token changes between the tries, so the retry shows whether its parameters are
    // built again or reused.
    host.store.setItem('tokenInfo', JSON.stringify(fresh));
    // Moves the clock on, so a `_ts` taken anew for the retry would differ from the first.
    await host.advance(5000);

    host.dialogs.press('重试');
    await sent();
    const [firstTry, retry] = server.calls.map((c) => c.params);
    expect(firstTry._ts).toBe(String(calledAt));
    expect(retry._ts).toBe(String(calledAt));
    expect(retry.AccessToken).toBe('acc-NEW');
    expect(retry.order_id).toBe('A1');
    expect(server.calls[1].method).toBe('POST');
    expect(done).toHaveBeenCalledOnce();
  });

  it('with wait false shows no indicator, and still the toast and the retry question on failure', async () => {
    server.on('app/x', { status: 500, body: '' });
    // The last argument is `wait`. It turns off the indicator alone and is not the silence of a
    // quiet reload.
    api.GetDataFromServer('app/x', {}, () => undefined, undefined, false);
    await sent();
    expect(host.dialogs.waitings).toEqual([]);
    expect(host.dialogs.toastTexts()).toEqual(['网络请求超时,请稍后再试']);
    expect(host.dialogs.pending()).toHaveLength(1);
  });
});

describe('envelope handling', () => {
  it('alerts a "system error" with the request\'s 13-digit _ts, and done does not run', async () => {
    server.on('app/x', failEnvelope('boom', 'system error'));
    const done = vi.fn();
    api.GetDataFromServer('app/x', {}, done);
    await sent();
    // The error ID in the alert is the `_ts` of the failed request, so a reported ID can be
    // matched to that request.
    const ts = paramsOf(host.http.requests[0])._ts;
    expect(ts).toMatch(/^\d{13}$/);
    expect(host.dialogs.pending()).toMatchObject([
      { kind: 'alert', message: `很抱歉, 服务器通讯发生异常了(错误ID:${ts})`, buttons: ['我知道了'] },
    ]);
    expect(done).not.toHaveBeenCalled();
    // The envelope's own text, `boom`, is not shown: the alert takes the place of the usual toast.
    expect(host.dialogs.toasts).toEqual([]);
  });

  it.each([
    ['the first button', '确定', true],
    ['the other button', '取消', false],
  ])('on "access_error" removes userInfo and asks to sign in again; %s', async (_n, button, opensLogin) => {
    host.store.setItem('userInfo', JSON.stringify({ member_id: 9 }));
    server.on('app/x', failEnvelope('expired', 'access_error'));
    const done = vi.fn();
    api.GetDataFromServer('app/x', {}, done);
    await sent();
    // Gone before the question is answered, so choosing 取消 does not keep the member signed in.
    expect(host.store.getItem('userInfo')).toBeNull();
    expect(host.dialogs.pending()).toMatchObject([
      { kind: 'confirm', message: '登录已失效, 是否重新登录', title: '提示', buttons: ['确定', '取消'] },
    ]);
    host.dialogs.press(button);
    await host.settle();
    const login = host.windows.get('login');
    expect(Boolean(login)).toBe(opensLogin);
    // The sign-in window receives the id of the window whose request was refused.
    if (login) expect(login.extras).toEqual({ options: { id: ctx.id, type: 5 } });
    expect(done).not.toHaveBeenCalled();
  });

  it('replaces the token record from a failed envelope, toasts its message and hands it to done', async () => {
    host.store.setItem('tokenInfo', JSON.stringify(TOKEN));
    const newer = { ...TOKEN, AccessToken: 'acc-2', timestamp: '1710491500' };
    server.on('app/x', failEnvelope('桌台已被占用', 'busy', { tokenInfo: newer }));
    const done = vi.fn<(e: Envelope) => void>();
    api.GetDataFromServer('app/x', {}, done);
    await sent();
    // The token record is taken over even though the operation failed; a caller that ignored it
    // would go on sending the old one.
    expect(JSON.parse(host.store.getItem('tokenInfo')!)).toEqual(newer);
    expect(host.dialogs.toastTexts()).toEqual(['桌台已被占用']);
    // An ordinary refusal does reach `done`, after its toast, so a completion has to look at
    // `success` before it uses `result`.
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ success: false, code: 'busy' }));
  });

  it('hands a success to done without any message', async () => {
    server.on('app/x', okEnvelope({ n: 1 }));
    const done = vi.fn<(e: Envelope) => void>();
    api.GetDataFromServer('app/x', {}, done);
    await sent();
    expect(done.mock.calls[0][0].result).toEqual({ n: 1 });
    expect(host.dialogs.toasts).toEqual([]);
    expect(host.dialogs.dialogs).toEqual([]);
  });
});

describe('the debug log', () => {
  it('writes the request and response lines with tokens, passwords and codes masked', async () => {
    host.store.setItem('tokenInfo', JSON.stringify(TOKEN));
    // The first four go out as parameters; the last comes back in the answer's token record, so
    // both directions are covered.
    const secrets = ['pw-SECRET-4', 'pw2-SECRET-5', 'pw3-SECRET-6', '864213', 'new-SECRET-7'];
    server.on('app/user/register', okEnvelope({ member_id: 3 }, { tokenInfo: { ...TOKEN, AccessToken: 'new-SECRET-7' } }));
    api.CommitDataToServer('app/user/register', {
      tel: '13800000000',
      pwd: secrets[0],
      second_pwd: secrets[1],
      confirmPwd: secrets[2],
      code: secrets[3],
    });
    await sent();
    const lines = host.logs.join('\n');
    // Searches the whole log rather than known lines, so a secret written anywhere fails the test.
    for (const s of [TOKEN.AccessToken, TOKEN.nstr, TOKEN._T_ID, ...secrets]) expect(lines).not.toContain(s);
    const paramLine = host.logs.find((l) => l.startsWith('api--app/user/register---  parma:'))!;
    // The slice skips the six characters of `parma:` and leaves the JSON text. `timestamp` and
    // `tel` stay readable, which shows that masking goes by field name.
    expect(JSON.parse(paramLine.slice(paramLine.indexOf('parma:') + 6))).toMatchObject({
      token: '******',
      AccessToken: '******',
      nstr: '******',
      timestamp: TOKEN.timestamp,
      pwd: '******',
      code: '******',
      tel: '13800000000',
    });
    expect(
      host.logs.some(
        (l) => l.startsWith('url----- :http://127.0.0.1:8080/api/app/user/register?user_id=1&token=******') && l.endsWith('&debug=True'),
      ),
    ).toBe(true);
    const dataLine = host.logs.find((l) => l.startsWith('url--http://127.0.0.1:8080/api/app/user/register---  data:'))!;
    // In the answer the token record is masked as a whole, not field by field.
    expect(JSON.parse(dataLine.slice(dataLine.indexOf('data:') + 5))).toMatchObject({ success: true, tokenInfo: '******' });
  });
});

describe('a closed window', () => {
  it('sends nothing that was still waiting, and runs no completion of what was in flight', async () => {
    const held = host.http.defer();
    // Only the request with `n` 1 is held; any other would be answered at once, so it could not go
    // unnoticed.
    host.http.handler = (req: HttpRequest) =>
      paramsOf(req).n === '1' ? held.promise : { status: 200, body: JSON.stringify(okEnvelope()) };
    const done = vi.fn();
    api.GetDataFromServer('app/x', { n: 1 }, done);
    await sent();
    // Closed while the answer is still held. The answer arrives afterwards and must not run code
    // of a window that is gone.
    ctx.webView.close();
    held.answer(okEnvelope());
    await host.settle();
    expect(done).not.toHaveBeenCalled();

    const other = bareWindow(host, 'mall/cart');
    const never = vi.fn();
    new ApiClient(other).GetDataFromServer('app/y', { n: 2 }, never);
    // Closed within the 200 ms wait, so the send timer must not fire. The one request counted at
    // the end is the first window's.
    other.webView.close();
    await host.advance(1000);
    expect(host.http.requests).toHaveLength(1);
  });
});
