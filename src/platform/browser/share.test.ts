/*
 * Runs `BrowserShare` against hand-made navigators, so neither a real share sheet nor a clipboard
 * is needed. Each case sends the same content and compares the outcome with the toasts and links
 * that the window would have shown. The last test covers the list of services and the escaping of
 * the panel's HTML.
 */
import { describe, expect, it } from 'vitest';
import type { ShareContent } from '../host';
import { BrowserShare, COPIED_TEXT, sharePanelHtml, type ShareNavigator } from './share';

const CONTENT: ShareContent = {
  title: 'Tavora 美食生活',
  content: '邀请好友',
  href: 'http://127.0.0.1:8080/share?code=TAV001',
  pictures: [],
  scene: 'WXSceneSession',
  qrPicture: 'data:image/svg+xml,x',
};
/**
 * `send` tells failures apart by `name` on a real `Error`, so the name is set along with the
 * message.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

/**
 * The fallback copy refuses by default, so a toast in a case shows that the clipboard took the
 * link, unless the case passes its own fallback.
 */
function share(nav: ShareNavigator, copyFallback: (text: string) => boolean = () => false) {
  const toasts: string[] = [];
  const shown: string[] = [];
  const s = new BrowserShare({ navigator: nav, copyFallback, toast: (_w, t) => toasts.push(t), showLink: (_w, c) => shown.push(c.href) });
  return { s, toasts, shown };
}

describe('BrowserShare', () => {
  it.each([
    ['the share sheet hands it over', { share: async () => undefined }, 'sent', [], []],
    ['the guest leaves the sheet', { share: async () => Promise.reject(named('AbortError')) }, 'cancelled', [], []],
    [
      'the sheet is not allowed here: the link is copied',
      { share: async () => Promise.reject(named('NotAllowedError')), clipboard: { writeText: async () => undefined } },
      'copied',
      [COPIED_TEXT],
      [CONTENT.href],
    ],
    [
      'no sheet: the link is copied and shown',
      { clipboard: { writeText: async () => undefined } },
      'copied',
      [COPIED_TEXT],
      [CONTENT.href],
    ],
    ['no sheet and no clipboard: the link is shown, no copy is claimed', {}, 'copied', [], [CONTENT.href]],
  ] as Array<[string, ShareNavigator, string, string[], string[]]>)('%s', async (_name, nav, outcome, toasts, shown) => {
    const t = share(nav);
    const [service] = t.s.services();
    expect(await service!.send('about-us', CONTENT)).toBe(outcome);
    expect(t.toasts).toEqual(toasts);
    expect(t.shown).toEqual(shown);
  });

  it('a clipboard that refuses falls back to the selection copy; another failure of the sheet is a failure', async () => {
    const copied: string[] = [];
    // The comma expression records the text and then returns true, as a copy that worked.
    const t = share({ clipboard: { writeText: () => Promise.reject(named('NotAllowedError')) } }, (text) => (copied.push(text), true));
    expect(await t.s.services()[0]!.send('w', CONTENT)).toBe('copied');
    expect(copied).toEqual([CONTENT.href]);
    expect(t.toasts).toEqual([COPIED_TEXT]);
    // DataError is neither a cancel nor a refusal, so `send` passes it on without copying.
    await expect(
      share({ share: () => Promise.reject(named('DataError')) })
        .s.services()[0]!
        .send('w', CONTENT),
    ).rejects.toThrow('DataError');
  });

  it('offers the services the app names, and escapes what the panel shows', () => {
    expect(
      share({})
        .s.services()
        .map((x) => [x.id, x.description]),
    ).toEqual([
      ['weixin', '微信'],
      ['sinaweibo', '新浪微博'],
      ['tencentweibo', '腾讯微博'],
      ['qq', 'QQ'],
    ]);
    // Each special character becomes its numeric code: `&` is 38 and the double quote is 34.
    const html = sharePanelHtml({ ...CONTENT, title: '<b>x</b>', href: 'http://x/?a=1&b="2"' });
    expect(html).not.toContain('<b>');
    expect(html).toContain('http://x/?a=1&#38;b=&#34;2&#34;');
  });
});
