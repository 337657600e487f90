/**
 * The visit after ordering on the memory host, against the reference server in the same process: a demo
 * member with an open order at a table, the app signed in with that order as its cached table, the payment
 * channels of the memory host answering through the server's sandbox, and the push service of the memory host.
 *
 * The test hands in the server and the memory host's services (`VisitBackend`: screens' helpers may not import
 * them), as `visitBackend` of its own imports:
 *
 *   import * as harness from '../../../server/testing/harness';
 *   const backend = { ...harness, demoDishId, pushWire, settleTable, MemoryPayment, MemoryPush };
 *   const v = await visit(backend, { tel: DEMO_TEL_2 });
 */
import { __BASE_PAGE__, type Rec, type ScreenClass } from '../core';
import type { PaymentHost, PayResult, PushHost, PushMessage } from '../platform/host';
import { injectHandler, TestApp, type Inject } from './index';
import { registryLoader } from './screens';

/** The screens of the visit that run for real (from the build's registry). */
export const VISIT_SCREENS: readonly string[] = [
  'order/service-center',
  'order/my-foods-list',
  'order/foods-process',
  'order/foods-video',
  'order/service-list',
  'order/payway-info',
  'order/order-choose-card',
  'order/order-coupons-list',
  'order/card-discount-info',
  'order/coupons-discount-info',
  'order/runorder-confirm',
  'order/payment-online',
  'order/clicklike',
  'order/pay-reward',
  'order/pay-success',
];

/** A screen that only binds: stands in for the screens of other features. */
class BlankScreen extends __BASE_PAGE__ {}

export const STORE = 1;
/** 88.00 (剁椒鱼头) + 12.00 (拍黄瓜) = 100.00. */
export const HUNDRED: Array<[string, number]> = [
  ['duojiao', 1],
  ['paihuanggua', 1],
];

/** What the channel stand-in does with a payment request: confirm or cancel it at the sandbox, or wait for the test. */
export type ChannelMode = 'confirm' | 'cancel' | 'manual';
export type SettleMode = 'online' | 'counter' | 'unpaid';

/** A payment request as the memory host's channels record it. */
export interface PayRequest {
  windowId: string;
  channelId: string;
  orderData: unknown;
}

/** The memory host's payment channels, as this helper uses them (platform/memory/payment.ts). */
export interface TestPayment extends PaymentHost {
  readonly requests: PayRequest[];
  succeed(result?: unknown): void;
  fail(result?: PayResult): void;
}

/** The memory host's push service, as this helper uses it (platform/memory/push.ts). */
export interface TestPush extends PushHost {
  receive(msg: PushMessage): void;
}

/** A server app in the same process (Fastify's, as server/testing/harness.ts builds it). */
export interface InProcessServer {
  inject: Inject;
  close(): Promise<unknown>;
  tavora: unknown;
}

/** What the test hands in: the reference server's test helpers and the memory host's services. */
export interface VisitBackend {
  testServer(): Promise<{ app: InProcessServer; db: any }>;
  signIn(app: any, tel?: string): Promise<{ token: Rec; member: Rec }>;
  api(app: any, method: 'GET' | 'POST', path: string, params: any, token: any): Promise<Rec>;
  demoDishId(storeId: number, key: string): number;
  settleTable(ctx: any, orderId: number, mode: SettleMode): Promise<{ notified: number[]; order: Rec }>;
  pushWire(input: { type: 'closeOrder'; fields: Record<string, string> }): PushMessage;
  MemoryPayment: new (o: { deliver?: 'later' | 'manual'; answer?: (req: PayRequest) => Promise<PayResult> }) => TestPayment;
  MemoryPush: new () => TestPush;
  DEMO_TEL: string;
  /** The sandbox channel's answer as its sheet posts it (signed confirmation). */
  sandboxAnswer(app: any, paymentId: string, action: 'confirm' | 'cancel'): Promise<{ statusCode: number; body: string }>;
}

/** A channel failure as a phone reports a payment the member cancelled. */
export const CANCELLED: PayResult = { ok: false, error: { code: -100, message: '用户取消支付' } };

export interface Visit {
  server: { app: InProcessServer; db: any };
  session: { token: Rec; member: Rec };
  app: TestApp;
  payment: TestPayment;
  push: TestPush;
  orderId: string;
  /** The open order's table record (the open-order check's result). */
  tableInfo: Rec;
  /** Calls the server as the signed-in member. */
  call(method: 'GET' | 'POST', path: string, params?: Rec): Promise<Rec>;
  /** The sandbox's answers to the channel stand-in (status and body), in order. */
  sandboxAnswers: Array<{ status: number; body: Rec }>;
  /** Changes what the channel stand-in does next. */
  channel: { mode: ChannelMode; replays: number };
  /** Settles the table as the staff console does and delivers the push the server sends to this install. */
  settle(mode?: SettleMode): Promise<void>;
  close(): Promise<void>;
}

/** The payment id in a channel's order data (WeChat Pay record or Alipay order text). */
export function paymentIdOf(orderData: unknown): string {
  if (orderData && typeof orderData === 'object') return String((orderData as Rec).payment_id ?? '');
  const text = String(orderData ?? '');
  if (text.startsWith('{')) return String((JSON.parse(text) as Rec).payment_id ?? '');
  return new URLSearchParams(text).get('payment_id') ?? '';
}

export interface VisitOptions {
  tel?: string;
  tableId?: number;
  dishes?: Array<[string, number]>;
  channel?: ChannelMode;
  /** Screens to use instead of the visit's (or besides them). */
  screens?: Record<string, ScreenClass>;
  /** Whether the channel list reaches the app by itself (default) or when the test says. */
  deliverChannels?: 'later' | 'manual';
}

export async function visit(b: VisitBackend, o: VisitOptions = {}): Promise<Visit> {
  const server = await b.testServer();
  const session = await b.signIn(server.app, o.tel ?? b.DEMO_TEL);
  const call = async (method: 'GET' | 'POST', path: string, params: Rec = {}) =>
    b.api(server.app, method, path, { member_id: session.member.member_id, ...params }, session.token);
  const tableId = o.tableId ?? 104;
  const at = { store_id: STORE, table_id: tableId };
  const seated = await call('POST', 'app/table/get/byid', at);
  if (!seated.success) throw new Error(`cannot seat: ${String(seated.message)}`);
  for (const [key, quantity] of o.dishes ?? HUNDRED) {
    const env = await call('POST', 'app/order/cart/add', {
      ...at,
      foods_id: b.demoDishId(STORE, key),
      quantity,
      val_id: '',
      product_type: 1,
    });
    if (!env.success) throw new Error(`cannot add ${key}: ${String(env.message)}`);
  }
  const commit = await call('POST', 'app/order/cart/commit', { ...at, table_name: seated.result.table_name, dine_num: 2, dine_time: '' });
  if (!commit.success) throw new Error(`cannot order: ${String(commit.message)}`);
  const open = await call('GET', 'app/order/IsOrder');
  const tableInfo = open.result as Rec;

  const sandboxAnswers: Visit['sandboxAnswers'] = [];
  const channel = { mode: o.channel ?? 'confirm', replays: 0 };
  const sandbox = async (id: string, action: 'confirm' | 'cancel') => {
    const res = await b.sandboxAnswer(server.app, id, action);
    const answer = { status: res.statusCode, body: JSON.parse(res.body) as Rec };
    sandboxAnswers.push(answer);
    return answer;
  };
  const answer = async (req: PayRequest): Promise<PayResult> => {
    const id = paymentIdOf(req.orderData);
    if (channel.mode === 'cancel') {
      await sandbox(id, 'cancel');
      return CANCELLED;
    }
    const first = await sandbox(id, 'confirm');
    for (let i = 0; i < channel.replays; i++) await sandbox(id, 'confirm');
    return first.body.ok
      ? { ok: true, result: { payment_id: id } }
      : { ok: false, error: { code: -1, message: String(first.body.message) } };
  };
  const payment = new b.MemoryPayment({ deliver: o.deliverChannels, answer: o.channel === 'manual' ? undefined : answer });
  const push = new b.MemoryPush();
  const app = new TestApp({
    payment,
    push,
    http: injectHandler((x) => server.app.inject(x)),
    store: {
      userInfo: JSON.stringify(session.member),
      tokenInfo: JSON.stringify(session.token),
      tableInfo: JSON.stringify(tableInfo),
      storeInfo: JSON.stringify({ store_id: tableInfo.store_id, store_name: tableInfo.store_name }),
    },
    screens: registryLoader(VISIT_SCREENS, BlankScreen, o.screens),
  });
  await app.launch('home');
  return {
    server,
    session,
    app,
    payment,
    push,
    orderId: String(tableInfo.order_id),
    tableInfo,
    call,
    sandboxAnswers,
    channel,
    async settle(mode: SettleMode = 'online') {
      const report = await b.settleTable(server.app.tavora, Number(tableInfo.order_id), mode);
      // The message the server's push hub sends each guest of the table, as this install receives it.
      if (report.notified.includes(Number(session.member.member_id))) {
        push.receive(
          b.pushWire({ type: 'closeOrder', fields: { order_id: String(report.order.order_id), order_no: String(report.order.order_no) } }),
        );
      }
      await app.host.settle();
    },
    async close() {
      await server.app.close();
    },
  };
}

export { openIds } from './test-app';

/** Opens a screen from the launch window and lets its first request go (the 200 ms wait and the answer). */
export async function openScreen(app: TestApp, path: string, extras: Rec = {}): Promise<Rec> {
  await app.open(path, extras);
  await app.host.advance(200);
  return app.view(path.slice(path.lastIndexOf('/') + 1));
}

/** Lets the app's requests go: the 200 ms wait of each, in turn. */
export async function run(app: TestApp, ms = 200): Promise<void> {
  await app.host.advance(ms);
}
