/*
 * Checks the share tool against an in-memory host, from the choice of a service to the toast the
 * member sees. Each case builds its own host and tool, starts a share, lets the pending work
 * settle, and then reads what the share service received and which toasts were shown. The share
 * double is configured before the tool is made, since the tool collects the services in its
 * constructor.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHost, MemoryShare } from '../../platform/memory';
import { bareWindow } from '../../testing';
import { ShareTool } from './share-tool';

/**
 * Leaving out `share` gives a host without share services, which the no-service case relies on.
 */
function tool(share?: MemoryShare) {
  const host = new MemoryHost({ share });
  const ctx = bareWindow(host, 'user/about-us');
  return { host, ctx, tool: new ShareTool(ctx) };
}

const INVITE = { isHref: true, href: 'http://127.0.0.1:8080/share?code=TAV001', title: 'Tavora 美食生活', content: '邀请好友' };

describe('ShareTool', () => {
  // Only `sent` and `fail` produce a toast. The other two outcomes stay silent because the tool
  // speaks only for `sent` or a rejected send. The blank after the success text is part of the
  // expected string.
  it.each([
    ['handed over', 'sent' as const, ['分享到"微信"成功！ ']],
    ['copied by the platform (it says so itself)', 'copied' as const, []],
    ['left by the guest', 'cancelled' as const, []],
    ['failed', 'fail' as const, ['分享到"微信"失败']],
  ])("the invitation sheet's first entry shares through WeChat with the link's QR code: %s", async (_name, outcome, toasts) => {
    const share = new MemoryShare();
    share.outcome = outcome;
    const t = tool(share);
    t.tool.shareShow(INVITE);
    await t.host.settle();
    // Four entries and no QQ: that one is added only when the host's system name contains "ios".
    expect(t.host.dialogs.pending()[0]).toMatchObject({
      kind: 'actionSheet',
      title: '邀请好友',
      buttons: ['发送给微信好友', '分享到微信朋友圈', '分享到新浪微博', '分享到腾讯微博'],
    });
    t.host.dialogs.press('发送给微信好友');
    await t.host.settle();
    expect(share.shared).toHaveLength(1);
    // `isHref` makes the app logo the picture, and the sheet's first entry sets the chat scene.
    expect(share.shared[0]).toMatchObject({
      windowId: t.ctx.id,
      service: 'weixin',
      content: { title: INVITE.title, content: INVITE.content, href: INVITE.href, pictures: ['_www/logo.png'], scene: 'WXSceneSession' },
    });
    // Only the data address prefix is checked, so the drawing of the code may change freely.
    expect(share.shared[0]!.content.qrPicture).toMatch(/^data:image\/svg\+xml/);
    expect(t.host.dialogs.toastTexts()).toEqual(toasts);
  });

  it('a coupon share to the timeline sends its icon; a service the platform lacks says "无效的分享服务！"', async () => {
    const share = new MemoryShare();
    const t = tool(share);
    // Without `isHref` the `isImg` flag decides, so the message's own icon is sent; type 1 picks
    // the timeline scene.
    t.tool.ShareSelect({
      type: 1,
      isImg: true,
      icon: '/images/logo.png',
      href: 'http://x/share/coupon?member_goods_id=2',
      title: 't',
      content: 'c',
    });
    await t.host.settle();
    expect(share.shared[0]!.content).toMatchObject({ scene: 'WXSceneTimeline', pictures: ['/images/logo.png'] });
    t.tool.shareShow(INVITE);
    await t.host.settle();
    t.host.dialogs.press('分享到腾讯微博');
    await t.host.settle();
    // The list holds both toasts in order, so the first share's success comes before the refusal
    // of the second.
    expect(t.host.dialogs.toastTexts()).toEqual(['分享到"微信"成功！ ', '无效的分享服务！']);
  });

  it('a host without share services answers "无效的分享服务！"', async () => {
    const t = tool();
    t.tool.ShareSelect({ type: 0, isHref: true, href: INVITE.href });
    await t.host.settle();
    expect(t.host.dialogs.toastTexts()).toEqual(['无效的分享服务！']);
  });

  it('authorises a service first and reports a refusal with its code and message', async () => {
    const share = new MemoryShare(undefined, ['sinaweibo']);
    // The refusal makes authorisation fail, so the message must never reach the service; its code
    // and message are then joined in one toast.
    share.refuse = { code: -8, message: '客户端未安装' };
    const t = tool(share);
    t.tool.shareShow(INVITE);
    await t.host.settle();
    t.host.dialogs.press('分享到新浪微博');
    await t.host.settle();
    expect(share.shared).toEqual([]);
    expect(t.host.dialogs.toastTexts()).toEqual(['认证授权失败：-8 - 客户端未安装']);
  });
});
