import type { PushMessage, PushNotice, Rec } from '../platform/host';
import { Base } from './base';
import { CACHE_KEYS } from './cache';
import { tableLive, TABLE_LIVE_TYPE } from './table-live';
import { REPLACE_CLOSE_MS } from './web-view';
import type { WindowContext } from './window-context';

export const ORDER_SETTLED_TEXT = '您的订单已结账';
/** Windows whose presence means the guest is in a dine-in visit that `closeOrder` ends. */
export const DINE_IN_WINDOWS: readonly string[] = ['service-center', 'foods-list', 'payway-info'];
/** What `closeOrder` keeps open besides the launch window. */
export const CLOSE_ORDER_KEEPS = 'login,home';

export interface NoticeOptions {
  title?: string;
  sound?: string;
  /** Replaces an existing notice. */
  cover?: boolean;
}

const DEFAULT_NOTICE: Required<NoticeOptions> = { title: '', sound: 'system', cover: false };

/** The install's push client id, or "" when the platform has no push service. */
export function pushClientId(ctx: WindowContext): string {
  try {
    return String(ctx.host.push?.clientInfo().clientid ?? '');
  } catch {
    return '';
  }
}

/** A client id for the log: enough to tell installs apart, not enough to listen to one. */
export function shownClientId(id: string): string {
  return id.length > 8 ? `${id.slice(0, 6)}***` : '***';
}

function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A JSON text of a record (or a record already), else null. */
function readRecord(value: unknown): Rec | null {
  if (isRecord(value)) return value;
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

const present = (v: unknown) => v !== undefined && v !== null;

/**
 * The push service of the app: registers the tap and receive functions with the platform's push events, and
 * puts notices into the notification list. Made once, by the launch home screen.
 */
export class Push extends Base {
  constructor(
    private readonly ctx: WindowContext,
    onClick: (msg: PushMessage) => void,
    onReceive: (msg: PushMessage) => void,
    readonly options: Rec = {},
  ) {
    super();
    const push = ctx.host.push;
    if (!push) {
      ctx.log('push: this platform has no push service');
      return;
    }
    push.onClick(ctx.guard(onClick));
    push.onReceive(ctx.guard(onReceive));
    const info = this.getClientInfo();
    ctx.log(`push clientid: ${shownClientId(String(info?.clientid ?? ''))}`);
  }

  getClientInfo(): { clientid: string } | undefined {
    return this.ctx.host.push?.clientInfo();
  }

  /** Puts a notice into the notification list; tapping it hands `payload` to the tap function. */
  createMessage(text: string, payload: string, options: NoticeOptions = {}): void {
    const o = { ...DEFAULT_NOTICE, ...options };
    this.ctx.host.push?.createMessage(text, payload, { title: o.title, sound: o.sound, cover: o.cover });
  }

  getAllMessage(): PushNotice[] {
    return this.ctx.host.push?.getAllMessage() ?? [];
  }

  clear(id: number): void {
    this.ctx.host.push?.clear(id);
  }

  clearAll(): void {
    this.ctx.host.push?.clearAll();
  }
}

type Handler = (payload: Rec) => void;

/**
 * The handler table of push messages, by the payload's `type`. The handlers live in the launch window and act
 * on other windows only by looking them up, sending them events, opening screens, `closeAll` and the cache.
 */
export class Bussiness extends Base {
  /** The table: `type` → handler. Only these names are looked up (never inherited fields). */
  readonly handlers: Readonly<Record<string, Handler>>;

  constructor(private readonly ctx: WindowContext) {
    super();
    const webView = ctx.webView;
    this.handlers = Object.freeze({
      service: (payload: Rec) => ctx.log(`push service: ${JSON.stringify(payload)}`),
      queuePush: () => {
        if (webView.getById('qr-code')) webView.fire('qr-code', 'refreshQueue');
      },
      callqueuePush: () => {
        if (!webView.getById('my-queue')) return;
        webView.open('queue/qr-code');
        ctx.setTimeout(() => webView.closeById('my-queue', 'none'), REPLACE_CLOSE_MS);
      },
      closeOrder: () => {
        if (!DINE_IN_WINDOWS.some((id) => webView.getById(id))) return;
        ctx.nativeUI.alert(ORDER_SETTLED_TEXT, undefined, () => {
          webView.closeAll(CLOSE_ORDER_KEEPS);
          ctx.cache.removeItem(CACHE_KEYS.scanInfo);
          ctx.cache.removeItem(CACHE_KEYS.tableInfo);
        });
      },
      // The home screen runs in the launch window (another id than `home`): the notice tapped opens the list too.
      friendVerify: (payload: Rec) => {
        if (webView.getById('home') || payload.isCustom === true) webView.open('user/friend-verificate-list');
      },
      giveCoupons: (payload: Rec) => {
        if (webView.getById('my-coupons-list')) webView.fire('my-coupons-list', 'refreshCoupons');
        else if (payload.isCustom === true) webView.open('user/my-coupons-list');
      },
      // A message naming a goods opens its detail; without one, the goods list.
      mallPoint: (payload: Rec) => {
        if (payload.isCustom !== true) return;
        const goodsId = payload.goods_id;
        if ((typeof goodsId === 'string' && goodsId !== '') || typeof goodsId === 'number') {
          webView.open('mall/mall-goods-detail', { goodsInfo: { goods_id: String(goodsId) } });
        } else {
          webView.open('mall/mall-goods-list');
        }
      },
      // The table's cart, kitchen, calls or bill changed: the open screens showing them reload.
      [TABLE_LIVE_TYPE]: (payload: Rec) => tableLive(ctx, payload),
    });
  }

  /** Hands the payload to the handler its `type` names; any other type is ignored. */
  dispatch(payload: Rec): void {
    const type = payload.type;
    if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(this.handlers, type)) {
      this.ctx.log(`push: no handler for the type ${JSON.stringify(type)}; ignored`);
      return;
    }
    this.handlers[type](payload);
  }
}

/** The tap function: the member tapped a notice; its payload goes to the handler table. */
export function pushClick(ctx: WindowContext, bussiness: Bussiness): (msg: PushMessage) => void {
  return (msg) => {
    if (!present(msg.payload)) return;
    const payload = readRecord(msg.payload);
    if (!payload) {
      ctx.log('push: the tapped payload is not a JSON record; dropped');
      return;
    }
    payload.isCustom = payload.isCustom || false;
    bussiness.dispatch(payload);
  };
}

/**
 * The receive function: a message arrived while the app runs. Its payload goes to the handler table; a content
 * that asks for it (`trans` with a title) becomes a notice whose tap hands its payload on as a custom message.
 * A payload or content that is not a JSON record drops the whole message.
 */
export function pushReceive(ctx: WindowContext, bussiness: Bussiness, push: Push): (msg: PushMessage) => void {
  return (msg) => {
    ctx.log(msg.payload === 'LocalMSG' ? '点击本地创建消息启动' : '点击离线推送消息启动');
    ctx.log(present(msg.aps) ? `接收到在线APNS消息: ${JSON.stringify(msg.aps)}` : '接收到在线透传消息');
    const hasPayload = present(msg.payload);
    const hasContent = present(msg.content);
    const payload = hasPayload ? readRecord(msg.payload) : null;
    const content = hasContent ? readRecord(msg.content) : null;
    if ((hasPayload && !payload) || (hasContent && !content)) {
      ctx.log('push: the message is not JSON; dropped');
      return;
    }
    if (payload) {
      const inner = content && isRecord(content.payload) ? content.payload : null;
      payload.isCustom = inner?.isCustom || false;
      bussiness.dispatch(payload);
    }
    if (!content || !content.trans) return;
    const title = content.trans_title === undefined || content.trans_title === null ? '' : String(content.trans_title);
    if (title === '') return;
    const notice: Rec = isRecord(content.payload) ? content.payload : {};
    notice.isCustom = true;
    ctx.log('创建自定义信息');
    push.createMessage(String(content.trans_content ?? ''), JSON.stringify(notice), { title, sound: 'system', cover: false });
  };
}

/** What the launch home screen starts: the handler table and the push service with its two functions. */
export function startPush(ctx: WindowContext): { push: Push; bussiness: Bussiness } {
  const bussiness = new Bussiness(ctx);
  let receive: ((msg: PushMessage) => void) | null = null;
  const push = new Push(ctx, pushClick(ctx, bussiness), (msg) => receive?.(msg));
  receive = pushReceive(ctx, bussiness, push);
  return { push, bussiness };
}
