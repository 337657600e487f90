// The launch home's first call sent ahead by the page's start (main.ts: sendAhead with HOME_FIRST_CALLS) is the
// call the screen makes: one request, and whatever its answer, the screen sees what it would have seen had it
// sent the call itself.
import { describe, expect, it } from 'vitest';
import { createConfig, sendAhead } from '../core';
import { HOME_FIRST_CALLS } from '../launch-calls';
import type { Rec } from '../platform/host';
import { okEnvelope, type ScriptedReply } from '../testing';
import { guestApp, type GuestApp } from '../testing/guest-app';
import { paramsOf } from '../testing/params';

/**
 * The id of the home's window, which differs from the name `home` that `launch` takes.
 */
const LAUNCH = '/launch';
const SLIDES = [{ special_id: 1, pic: 'images/demo/a.svg' }];
const TOKEN = JSON.stringify({ AccessToken: 'acc-1', nstr: 'n-1', timestamp: 1, _T_ID: 't-1' });

/** Launches home, with the first call sent ahead first or not, and lets the pipeline's 200 ms pass. */
async function launch(g: GuestApp, ahead: boolean, codeLateMs = 0): Promise<void> {
  // Sending comes before the launch, as the home can take up only a call that is already on its
  // way. `codeLateMs` is the time between the two, for a screen whose code arrives late.
  if (ahead) sendAhead(g.app.host, createConfig(g.app.host.settings), HOME_FIRST_CALLS);
  if (codeLateMs > 0) await g.app.host.advance(codeLateMs);
  await g.app.launch('home');
  await g.app.host.advance(200);
}

/** What the guest sees of the start: the screen, its slides, the messages, the dialogs, the signed-in member. */
function seen(g: GuestApp): Rec {
  const { host } = g.app;
  return {
    bound: host.binder.isBound(LAUNCH),
    slides: host.binder.isBound(LAUNCH) ? g.app.view(LAUNCH).splist : null,
    toasts: host.dialogs.toastTexts(),
    dialogs: host.dialogs.dialogs.map((d) => ({ kind: d.kind, message: d.message, open: d.open })),
    waiting: host.dialogs.showingWaiting().length,
    member: host.store.getItem('userInfo'),
    token: host.store.json('tokenInfo'),
  };
}

describe('home: the first call sent ahead', () => {
  it("is the screen's call: one request, with the token record, and the slides it brings", async () => {
    const g = guestApp({ store: { tokenInfo: TOKEN } });
    g.server.on('app/app_special', okEnvelope(SLIDES));
    await launch(g, true);
    expect(g.server.callsOf('app/app_special')).toHaveLength(1);
    // Counted at the host and not by path, so a request to any other address would show up too.
    expect(g.app.host.http.requests).toHaveLength(1);
    const sent = g.server.callsOf('app/app_special')[0]!.params;
    expect(sent).toMatchObject({ user_id: '1', token: '1', _t: '2', AccessToken: 'acc-1', nstr: 'n-1', _T_ID: 't-1', show: '0' });
    expect(g.app.view(LAUNCH).splist).toEqual(SLIDES);
    expect(g.app.host.logs).toContain('api--app/app_special--- taken up from the request sent ahead');
  });

  // The new token record sits beside the result in the envelope, not inside it. The comparison
  // below includes the stored record, so it has to be saved in both ways of sending.
  const tokenRotated = okEnvelope(SLIDES);
  tokenRotated.tokenInfo = { AccessToken: 'acc-2', nstr: 'n-2', timestamp: 2, _T_ID: 't-2' };
  const cases: Array<{ name: string; reply: ScriptedReply }> = [
    { name: 'slides with a new token record', reply: tokenRotated },
    { name: 'a refusal with its message', reply: { success: false, message: '服务繁忙' } },
    { name: 'a server fault ("system error")', reply: { success: false, code: 'system error', message: 'x' } },
    { name: 'an expired session', reply: { success: false, code: 'access_error', message: '' } },
    { name: 'an error status', reply: { status: 500, body: 'Internal Server Error' } },
    { name: 'a body that is no JSON record', reply: { status: 200, body: '<html>' } },
  ];

  it.each(cases)("answered with $name, the start is the same as with the screen's own request", async (c) => {
    const store = { tokenInfo: TOKEN, userInfo: JSON.stringify({ member_id: 31 }) };
    // Both apps start their clocks at the same instant. The dialog for a server fault contains an
    // id taken from the request's `_ts`, so its text could differ between the runs otherwise.
    const plain = guestApp({ store, now: 1_700_000_000_000 });
    plain.server.on('app/app_special', c.reply);
    await launch(plain, false);
    const early = guestApp({ store, now: 1_700_000_000_000 });
    early.server.on('app/app_special', c.reply);
    await launch(early, true);
    expect(early.server.callsOf('app/app_special')).toHaveLength(1);
    expect(seen(early)).toEqual(seen(plain));
  });

  it('a server fault names the error id the request went with', async () => {
    const g = guestApp();
    g.server.on('app/app_special', { success: false, code: 'system error' });
    sendAhead(g.app.host, createConfig(g.app.host.settings), HOME_FIRST_CALLS);
    // Read right after `sendAhead`, with no wait: the call has already reached the server, and its
    // `_ts` dates from before the 50 ms that follow.
    const sentTs = g.server.calls[0]!.params._ts;
    await g.app.host.advance(50); // the screen's code comes later than the call went
    await g.app.launch('home');
    await g.app.host.settle();
    // The id has to be that of the request that really went out, not one made when the screen's
    // code came 50 ms later.
    expect(g.app.host.dialogs.dialogs.map((d) => d.message)).toEqual([`很抱歉, 服务器通讯发生异常了(错误ID:${sentTs})`]);
  });

  it('failed, it asks the retry question; "重试" sends the call again with its _ts and brings the slides', async () => {
    const g = guestApp({ store: { tokenInfo: TOKEN } });
    const first = g.app.host.http.defer();
    g.server.on('app/app_special', okEnvelope(SLIDES));
    // The first request gets the promise the test holds, later ones go to the server. The scripted
    // slides are therefore not used up by the first and are left for the retry.
    g.app.host.http.handler = (req) => (g.app.host.http.requests.length === 1 ? first.promise : g.server.handler(req));
    await launch(g, true, 40);
    // The answer is not here yet: the screen waits for it with the waiting indicator, and is not bound.
    expect(g.app.host.dialogs.showingWaiting(LAUNCH)).toHaveLength(1);
    expect(g.app.host.binder.isBound(LAUNCH)).toBe(false);
    // The failure arrives after the screen has taken up the call, so it is the screen that must
    // report it: a toast, the retry question, and a bound view with no slides.
    first.fail(new Error('connection reset'));
    await g.app.host.settle();
    expect(g.app.host.dialogs.toastTexts()).toEqual(['网络请求超时,请稍后再试']);
    expect(g.app.host.dialogs.pending().map((d) => d.message)).toEqual(['如果网络环境已恢复 , 请点击重试']);
    expect(g.app.view(LAUNCH).splist).toEqual([]);
    g.app.host.dialogs.press('重试');
    await g.app.host.advance(200);
    const [sent, again] = g.app.host.http.requests.map(paramsOf);
    expect(g.app.host.http.requests).toHaveLength(2);
    // The repeated call keeps the `_ts` of the first, although the clock has moved on by more than
    // 200 ms since then.
    expect(again!._ts).toBe(sent!._ts);
    expect(g.app.view(LAUNCH).splist).toEqual(SLIDES);
  });

  it("an answer held back past the time-out fails as the screen's own request does", async () => {
    const g = guestApp();
    g.server.on('app/app_special', 'hang');
    await launch(g, true);
    // Together with the 200 ms in `launch` this makes 30.2 s since the sending, enough for the
    // time-out. The screen is then bound without slides, and the call is not sent again.
    await g.app.host.advance(30_000);
    expect(g.app.host.dialogs.toastTexts()).toEqual(['网络请求超时,请稍后再试']);
    expect(g.app.host.binder.isBound(LAUNCH)).toBe(true);
    expect(g.server.callsOf('app/app_special')).toHaveLength(1);
  });

  it('is not taken up when the token record changed meanwhile: the screen sends its call with the new one', async () => {
    const g = guestApp({ store: { tokenInfo: TOKEN } });
    // The empty list answers the call sent ahead, the slides answer the screen's own. Slides in
    // the view therefore show that the second answer was the one used.
    g.server.on('app/app_special', okEnvelope([]), okEnvelope(SLIDES));
    sendAhead(g.app.host, createConfig(g.app.host.settings), HOME_FIRST_CALLS);
    // Changed between the sending and the launch, so the request on its way carries `acc-1` while
    // the store holds `acc-9` when the screen makes its call.
    g.app.host.store.setItem('tokenInfo', JSON.stringify({ AccessToken: 'acc-9' }));
    await g.app.launch('home');
    await g.app.host.advance(200);
    const calls = g.server.callsOf('app/app_special');
    expect(calls.map((c) => c.params.AccessToken)).toEqual(['acc-1', 'acc-9']);
    expect(g.app.view(LAUNCH).splist).toEqual(SLIDES);
  });

  it('offline, nothing is sent ahead: the screen meets the network message as it would, and sends its call when the connection is back', async () => {
    const g = guestApp();
    g.app.host.network = 'none';
    sendAhead(g.app.host, createConfig(g.app.host.settings), HOME_FIRST_CALLS);
    expect(g.app.host.http.requests).toHaveLength(0);
    await g.app.launch('home');
    await g.app.host.settle();
    expect(g.app.host.dialogs.toastTexts()).toEqual(['网络连接出现错误']);
    // Being offline brings the toast alone. The retry question belongs to a request that failed,
    // and none has been sent here.
    expect(g.app.host.dialogs.pending()).toEqual([]);
    g.app.host.network = 'wifi';
    await g.app.host.advance(200);
    // All requests of the host are listed, so this shows both that the call went out and that it
    // went once.
    expect(g.app.host.http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/app/app_special']);
  });

  // The refusal carries a picture in its result, so that case passes only if the refusal itself is
  // heeded and not just the presence of slides.
  it.each([
    {
      name: "slides: the first one's picture",
      reply: okEnvelope([{ pic: 'images/demo/a.svg' }, { pic: 'images/demo/b.svg' }]),
      fetched: [['images/demo/a.svg']],
    },
    { name: 'no slides: none', reply: okEnvelope([]), fetched: [] },
    { name: 'a refusal: none', reply: { success: false, message: '服务繁忙', result: [{ pic: 'images/demo/a.svg' }] }, fetched: [] },
    { name: 'an error status: none', reply: { status: 500, body: 'x' }, fetched: [] },
  ])('fetches the pictures the screen shows first as soon as the answer came ($name)', async (c) => {
    const g = guestApp();
    g.server.on('app/app_special', c.reply);
    // One inner list per call of `preloadImages`: `[['images/demo/a.svg']]` is one call with one
    // picture, the second slide's left out, and `[]` means it was not called at all.
    const fetched: string[][] = [];
    // An object that inherits everything from the host and overrides `preloadImages` alone, so
    // requests still go through the host's own `http` while the fetched addresses are recorded.
    const platform = Object.assign(Object.create(g.app.host) as typeof g.app.host, {
      preloadImages: (urls: readonly string[]) => void fetched.push([...urls]),
    });
    sendAhead(platform, createConfig(g.app.host.settings), HOME_FIRST_CALLS);
    // The home is not launched in this test, so the fetching can come only from the handling of
    // the answer and not from a screen.
    await g.app.host.settle();
    expect(fetched).toEqual(c.fetched);
  });
});
