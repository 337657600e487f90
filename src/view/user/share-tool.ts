/**
 * The share tool of the member centre: the invitation share sheet ("邀请好友") and the coupon share. The
 * platform's share services are looked up once when the tool is made; a host without share services (the
 * browser host has none) answers every share with "无效的分享服务！".
 */
import type { WindowContext } from '../../core';
import type { Rec } from '../../platform/host';

export const NO_SERVICE_TEXT = '无效的分享服务！';
export const SHARE_SHEET_TITLE = '邀请好友';
export const SHARE_ENTRIES = ['发送给微信好友', '分享到微信朋友圈', '分享到新浪微博', '分享到腾讯微博'];
export const SHARE_QQ_ENTRY = '分享到QQ';
export const APP_LOGO = '_www/logo.png';

export interface ShareMessage {
  title?: unknown;
  content?: unknown;
  href?: unknown;
  isHref?: boolean;
  isImg?: boolean;
  icon?: unknown;
  type?: number;
}

/** A platform share service (weixin, sinaweibo, tencentweibo, qq). */
export interface ShareService {
  id: string;
  description: string;
  authenticated: boolean;
  authorize(ok: () => void, fail: (e: { code: unknown; message: unknown }) => void): void;
  send(msg: Rec, ok: () => void, fail: (e: unknown) => void): void;
}

const CHOICES: Array<[string, string]> = [
  ['weixin', 'WXSceneSession'],
  ['weixin', 'WXSceneTimeline'],
  ['sinaweibo', ''],
  ['tencentweibo', ''],
  ['qq', ''],
];

export class ShareTool {
  private readonly services = new Map<string, ShareService>();
  private chosen: { id: string; scene: string } | null = null;

  constructor(
    private readonly ctx: WindowContext,
    services: ShareService[] = [],
  ) {
    for (const s of services) this.services.set(s.id, s);
  }

  /** The invitation sheet; entry k (1-based) shares through the k-th service. */
  shareShow(message: ShareMessage): void {
    const ios = /ios/i.test(this.ctx.host.device().osName);
    const entries = ios ? [...SHARE_ENTRIES, SHARE_QQ_ENTRY] : SHARE_ENTRIES;
    this.ctx.nativeUI.actionSheet(SHARE_SHEET_TITLE, '取消', entries.map((title) => ({ title })), (index) => {
      if (index < 1 || index > entries.length) return;
      const [id, scene] = CHOICES[index - 1];
      this.chosen = { id, scene };
      this.shareAction(message);
    });
  }

  /** `message.type` 0: a WeChat chat, 1: the WeChat timeline. */
  ShareSelect(message: ShareMessage): void {
    this.chosen = { id: 'weixin', scene: message.type === 1 ? 'WXSceneTimeline' : 'WXSceneSession' };
    this.shareAction(message);
  }

  shareAction(message: ShareMessage): void {
    const service = this.chosen ? this.services.get(this.chosen.id) : undefined;
    if (!service) {
      this.ctx.nativeUI.toast(NO_SERVICE_TEXT);
      return;
    }
    if (service.authenticated) return this.shareMessage(service, message);
    service.authorize(
      () => this.shareMessage(service, message),
      (e) => this.ctx.nativeUI.toast(`认证授权失败：${String(e.code)} - ${String(e.message)}`),
    );
  }

  private shareMessage(service: ShareService, message: ShareMessage): void {
    const pictures = message.isHref ? [APP_LOGO] : message.isImg ? [message.icon] : [];
    const msg: Rec = {
      title: message.title,
      content: message.content,
      href: message.href,
      thumbs: pictures,
      pictures,
      geo: undefined,
      extra: { scene: this.chosen?.scene ?? '' },
    };
    service.send(
      msg,
      () => {
        this.ctx.nativeUI.toast(`分享到"${service.description}"成功！ `);
        this.chosen = null;
      },
      () => this.ctx.nativeUI.toast(`分享到"${service.description}"失败`),
    );
  }
}
