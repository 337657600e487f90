/**
 * The user centre ("我的Tavora"): the member's name, stars and figures (points, balance, star coins,
 * commission), the entries of every member feature, the personal QR code and the invitation share. Signed out
 * it shows "未登录" and zero figures, and every guarded entry asks to sign in first. Other screens change its
 * figures in place with window events; a sign-in (`refreshData`) reloads it.
 */
import { __BASE_PAGE__, SIGNED_OUT_EVENT, type Computed, type Envelope, type FirstCalls, type Handlers, type Rec } from '../../core';
import { WINDOW_SHOWN_EVENT } from '../../platform/host';
import { callOf, MEMBER } from '../../services/operations';
import { UserModel } from '../../services/UserModel';
import { qrDataUrl } from '../queue/qr-image';
import { MyQrcode } from './popups/my-qrcode';
import { ShareTool } from './share-tool';
import { memberNow, needMember, recordOf } from './member-guard';

export const SIGNED_OUT_NAME = '未登录';

export interface UserCenterModel extends Rec {
  member_name: string;
  avg_star: number;
  head_img: string;
  invite_code: string;
  account_integral: unknown;
  account_sum: unknown;
  star_coin: unknown;
  account_profit: unknown;
  isShow: boolean;
  /** The member view: the other fields of the user centre's record (`member_id`, `tel`, `share_href`). */
  member: Rec;
  qrText: string;
}

export function signedOutModel(): UserCenterModel {
  return {
    member_name: SIGNED_OUT_NAME,
    isShow: false,
    avg_star: 0,
    head_img: '',
    invite_code: '',
    account_integral: 0,
    account_profit: 0,
    account_sum: 0,
    star_coin: 0,
    member: {},
    qrText: '',
  };
}

/** The personal QR code: the share address with kind 3 (add as friend), the member's id, phone and code. */
export function memberCodeText(r: Rec): string {
  const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return `${s(r.share_href)}?t=3&mid=${s(r.member_id)}&tel=${s(r.tel)}&code=${s(r.invite_code)}`;
}

/** "(n)" after an entry when its figure is above 0. */
export function countText(v: unknown): string {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? `(${String(v)})` : '';
}

/** Entries that open a screen once a member is signed in. */
const GUARDED: Record<string, string> = {
  doMyOrders: 'user/my-orders',
  doTakeoutOrders: 'user/takeout-my-mall-orders',
  doRewards: 'user/my-reward-list',
  doPoints: 'user/my-point',
  doBalance: 'user/my-balance',
  doStarCoin: 'user/my-starCoin',
  doProfit: 'user/my-invite-record',
  doCards: 'user/my-card',
  doCoupons: 'user/my-coupons-list',
  doGifts: 'user/my-gift',
  doFriends: 'user/my-friend',
  doFriendVerify: 'user/friend-verificate-list',
  doSetting: 'user/my-setting',
};

export default class UserCenter extends __BASE_PAGE__<UserCenterModel> {
  /** Signed out, the start reads nothing. */
  static readonly firstCalls: FirstCalls = ({ member }) =>
    member ? [callOf(MEMBER.userCenterInit, { member_id: member.member_id ?? '' })] : [];
  private readonly $userModel = new UserModel(this.ctx);
  private $shareTool: ShareTool | null = null;
  private bound = false;

  override initModel(): UserCenterModel {
    return signedOutModel();
  }

  override initComputed(): Computed {
    return {
      stars(this: Rec): boolean[] {
        const avg = Number(this.avg_star) || 0;
        return [0, 1, 2, 3, 4].map((k) => k < avg);
      },
      pointCount(this: Rec): string {
        return countText(this.account_integral);
      },
      balanceCount(this: Rec): string {
        return countText(this.account_sum);
      },
      coinCount(this: Rec): string {
        return countText(this.star_coin);
      },
      profitCount(this: Rec): string {
        return countText(this.account_profit);
      },
    };
  }

  override initEvents(): Handlers {
    const open = Object.fromEntries(
      Object.entries(GUARDED).map(([name, path]) => [name, () => (needMember(this.ctx, path) ? this.webView.open(path) : undefined)]),
    );
    return {
      ...open,
      doMallOrders: () => this.webView.open('user/my-mall-orders'),
      doScan: () => this.webView.open('user/scan-friend'),
      doMemberRow: () => {
        if (needMember(this.ctx)) this.webView.open('user/my-user-info');
      },
      doQrCode: () => this.showQr(),
      doInvite: () => this.invite(),
    };
  }

  override pageInit(): void {
    this.listen();
    if (!memberNow(this.ctx)) return super.pageInit();
    this.load((model) => {
      Object.assign(this.dataModel, model);
      super.pageInit();
    });
  }

  override dataBind(): void {
    super.dataBind();
    this.bound = true;
  }

  private get view(): UserCenterModel {
    return this.bound ? this.dataSource : this.dataModel;
  }

  /** The figures of the user centre's record; `invite_code` falls back to the cached member's. */
  private load(apply: (model: Partial<UserCenterModel>) => void): void {
    this.$userModel.userCenterInit((env: Envelope) => {
      if (!env.success) return;
      const r = recordOf(env.result);
      const cached = memberNow(this.ctx) ?? {};
      const invite =
        r.invite_code === undefined || r.invite_code === null || r.invite_code === '' ? (cached.invite_code ?? '') : r.invite_code;
      const member = { ...r, invite_code: invite };
      apply({
        member,
        qrText: memberCodeText(member),
        isShow: true,
        member_name: String(r.member_name ?? ''),
        avg_star: Number(r.avg_star) || 0,
        head_img: String(r.head_img ?? ''),
        invite_code: String(invite),
        account_integral: r.member_integral ?? 0,
        account_profit: r.member_profit ?? 0,
        account_sum: r.account_sum ?? 0,
        star_coin: r.star_coin ?? 0,
      });
    });
  }

  private listen(): void {
    const on = (name: string, fn: (d: Rec) => void) => this.webView.on(name, (detail) => fn(recordOf(detail)));
    on('updateUserInfo', (d) => {
      const info = recordOf(d.userInfo);
      const tag = String(info.tag ?? '');
      if (tag && tag in this.view) (this.view as Rec)[tag] = info[tag];
    });
    on('updatePoint', (d) => (this.view.account_integral = d.point));
    on('upateProfit', (d) => (this.view.account_profit = d.profit));
    on('updateStarCoin', (d) => (this.view.star_coin = d.coins));
    on('refreshMoney', (d) => (this.view.account_sum = d.total_amount));
    this.webView.on('updatePhoto', (path) => (this.view.head_img = String(path ?? '')));
    this.webView.on('refreshData', () => {
      this.view.isShow = true;
      this.load((model) => Object.assign(this.view, model));
    });
    // Back in front (a screen over it closed): the figures may have changed meanwhile (a refund, a payment),
    // and a session that ended there leaves the centre signed out.
    this.webView.on(WINDOW_SHOWN_EVENT, () => this.refresh());
    this.webView.on(SIGNED_OUT_EVENT, () => this.refresh());
  }

  /** Shows the figures the server has now, quietly; signed out, the signed-out centre. */
  private refresh(): void {
    if (!this.bound) return;
    if (!memberNow(this.ctx)) {
      Object.assign(this.view, signedOutModel());
      return;
    }
    // The figures only: the name and the head image follow their own events (a new head shows at once).
    this.ctx.transport.quietly('user-centre-figures', () =>
      this.load((m) =>
        Object.assign(this.view, {
          account_integral: m.account_integral,
          account_sum: m.account_sum,
          star_coin: m.star_coin,
          account_profit: m.account_profit,
        }),
      ),
    );
  }

  private showQr(): void {
    const v = this.view;
    MyQrcode.create(this.ctx, 'my-qrcode', { head_img: v.head_img, member_name: v.member_name, qrImage: qrDataUrl(v.qrText) }).show();
  }

  /** The invitation: the about record's share address with the cached member's invite code. */
  private invite(): void {
    const member = memberNow(this.ctx);
    if (!member) return;
    this.$userModel.getAboutInfo((env: Envelope) => {
      if (!env.success) return;
      const r = recordOf(env.result);
      this.$shareTool ??= new ShareTool(this.ctx);
      this.$shareTool.shareShow({
        isHref: true,
        href: `${String(r.share_href ?? '')}?code=${String(member.invite_code ?? '')}`,
        title: r.share_title,
        content: r.share_content,
      });
    });
  }
}
