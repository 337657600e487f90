/**
 * The share tool of the member centre: the invitation share sheet ("邀请好友") and the coupon share. The
 * platform's share services are looked up once when the tool is made; a host without the chosen service
 * answers the share with "无效的分享服务！". The link's QR code goes with the share, for a platform that shows
 * it instead of handing the link to another app (the browser without a share sheet).
 */
import type { WindowContext } from '../../core';
import type { PlatformShareService, ShareContent } from '../../platform/host';
import { qrDataUrl } from '../queue/qr-image';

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

const CHOICES: Array<[string, string]> = [
  ['weixin', 'WXSceneSession'],
  ['weixin', 'WXSceneTimeline'],
  ['sinaweibo', ''],
  ['tencentweibo', ''],
  ['qq', ''],
];

export class ShareTool {
  private readonly services = new Map<string, PlatformShareService>();
  private chosen: { id: string; scene: string } | null = null;

  constructor(private readonly ctx: WindowContext) {
    for (const s of ctx.host.share?.services() ?? []) this.services.set(s.id, s);
  }

  /** The invitation sheet; entry k (1-based) shares through the k-th service. */
  shareShow(message: ShareMessage): void {
    const ios = /ios/i.test(this.ctx.host.device().osName);
    const entries = ios ? [...SHARE_ENTRIES, SHARE_QQ_ENTRY] : SHARE_ENTRIES;
    this.ctx.nativeUI.actionSheet(
      SHARE_SHEET_TITLE,
      '取消',
      entries.map((title) => ({ title })),
      (index) => {
        if (index < 1 || index > entries.length) return;
        const [id, scene] = CHOICES[index - 1];
        this.chosen = { id, scene };
        this.shareAction(message);
      },
    );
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
    service.authorize().then(
      this.ctx.guard(() => this.shareMessage(service, message)),
      this.ctx.guard((e: unknown) => {
        const err = (e ?? {}) as { code?: unknown; message?: unknown };
        this.ctx.nativeUI.toast(`认证授权失败：${String(err.code)} - ${String(err.message)}`);
      }),
    );
  }

  private shareMessage(service: PlatformShareService, message: ShareMessage): void {
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    const pictures = message.isHref ? [APP_LOGO] : message.isImg ? [text(message.icon)] : [];
    const href = text(message.href);
    const content: ShareContent = {
      title: text(message.title),
      content: text(message.content),
      href,
      pictures,
      scene: this.chosen?.scene ?? '',
      qrPicture: href ? qrDataUrl(href) : undefined,
    };
    service.send(this.ctx.id, content).then(
      this.ctx.guard((outcome: string) => {
        if (outcome !== 'sent') return;
        this.ctx.nativeUI.toast(`分享到"${service.description}"成功！ `);
        this.chosen = null;
      }),
      this.ctx.guard(() => this.ctx.nativeUI.toast(`分享到"${service.description}"失败`)),
    );
  }
}
