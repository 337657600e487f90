/**
 * The launch screen: the special-topic carousel, the four restaurant services (dine-in, booking, queue,
 * takeout) and the bottom bar (specials, mall, drift table, member centre). Each service entry first looks at
 * what the member already has under way and opens the screen that continues it; entries that need a member ask
 * for sign-in first, and sign-in comes back to them (sign-in-resume.ts). The launch home also starts the push
 * handling. Its back key asks whether to quit (set by the app start for the launch window).
 */
import { __BASE_PAGE__, CACHE_KEYS, type Envelope, type Handlers } from '../core';
import { startPush, type Bussiness, type Push } from '../core/push';
import { scheduleUpdateCheck } from '../core/update/schedule';
import type { Rec } from '../platform/host';
import { OrderModel } from '../services/OrderModel';
import { QueueModel } from '../services/QueueModel';
import { QUEUE_TYPE, SCAN_TYPE, continueDineIn, continueQueue } from './service-entry';
import { specialGo } from './special-go';

/** The self-update's check at a screen's start (the sign-in screen starts it too, from here: one module). */
export { scheduleUpdateCheck };

export const SIGN_IN_QUESTION = '您当前还未登录,请登录!';
export const SIGN_IN_TITLE = '提示';
/** The carousel's automatic advance. */
export const CAROUSEL_INTERVAL_MS = 5000;

interface HomeModel extends Rec {
  splist: Rec[];
  /** The carousel advances every this many ms (endless, and on after a swipe). */
  autoplay: number;
}

const recordOf = (v: unknown): Rec => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});

export default class Home extends __BASE_PAGE__<HomeModel> {
  private $orderModel: OrderModel | null = null;
  private $queueModel: QueueModel | null = null;
  /** The push service and its handler table (the launch window's home only). */
  $push: Push | null = null;
  $bussiness: Bussiness | null = null;

  override initModel(): HomeModel {
    return { splist: [], autoplay: CAROUSEL_INTERVAL_MS };
  }

  override initEvents(): Handlers {
    return {
      SpecialGo: (item: Rec) => this.SpecialGo(item),
      doOrder: () => this.doOrder(),
      doReserve: () => this.doReserve(),
      doQueue: () => this.doQueue(),
      doTakeOut: () => this.webView.open('takeout/Select-Store'),
      doSpecial: () => this.webView.open('special/special', { splist: this.clone(this.dataSource.splist) }),
      doShowShop: () => this.webView.open('mall/mall-index'),
      doFloatBar: () => {
        if (this.isLogin('bottle/float-table-list')) this.webView.open('bottle/float-table-list');
      },
      doUserCenter: () => this.webView.open('user/user-center'),
    };
  }

  override pagePreInit(): void {
    // One push handling per app: the launch window's (a home opened later by path starts none).
    if (this.pageContext.id === this.webView.getLaunchWebviewId()) {
      const { push, bussiness } = startPush(this.ctx);
      this.$push = push;
      this.$bussiness = bussiness;
      scheduleUpdateCheck(this.ctx);
    }
  }

  override pageInit(): void {
    this.$orderModel = new OrderModel(this.ctx);
    this.$queueModel = new QueueModel(this.ctx);
    // Without the specials (a refusal, or no answer) the screen is bound all the same, without slides: the
    // service entries and the bar do not depend on them. A retry that succeeds later brings the slides.
    this.$orderModel.getSpecial(
      0,
      (env: Envelope) => {
        const slides = env.success && Array.isArray(env.result) ? (env.result as Rec[]) : [];
        if (this.isBound) {
          if (env.success) this.dataSource.splist = slides;
          return;
        }
        this.dataModel.splist = slides;
        super.pageInit();
      },
      () => {
        if (this.isBound) return;
        this.dataModel.splist = [];
        super.pageInit();
      },
    );
  }

  /**
   * The sign-in check: passes when a member is signed in; otherwise asks, and the first button opens the
   * sign-in screen with the feature to come back to (`target`, `type` and any further fields).
   */
  isLogin(target: string, type?: number, more: Rec = {}): boolean {
    if (this.cache.getJson(CACHE_KEYS.userInfo)) return true;
    const options: Rec = { id: target, ...(type === undefined ? {} : { type }), ...more };
    this.nativeUI.confirm(SIGN_IN_QUESTION, SIGN_IN_TITLE, () => this.webView.open('login', { options }));
    return false;
  }

  private doOrder(): void {
    if (!this.isLogin('', SCAN_TYPE)) return;
    this.$orderModel!.checkOrder((env) => {
      if (env.success) continueDineIn(this.ctx, recordOf(env.result));
    });
  }

  private doReserve(): void {
    if (!this.cache.getJson(CACHE_KEYS.userInfo)) {
      this.webView.open('reserve/reserve-table');
      return;
    }
    this.$orderModel!.chcekReserveOrder((env) => {
      if (!env.success) return;
      this.webView.open(recordOf(env.result).isReserve === true ? 'reserve/reserve-center' : 'reserve/reserve-table');
    });
  }

  private doQueue(): void {
    if (!this.isLogin('', QUEUE_TYPE)) return;
    this.$queueModel!.myQueue((env) => {
      if (env.success) continueQueue(this.ctx, recordOf(env.result));
    }, true);
  }

  private SpecialGo(slide: Rec): void {
    specialGo(this.ctx, this.$orderModel!, this.clone(recordOf(slide)));
  }
}
