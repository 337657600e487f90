// The console's live stream: behind the admin key, and it tells which topics changed when a guest orders, calls
// staff or pays, so that the open console reads those views again.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { addToCart, call, commitCart, dineIn, dish, scan, type DineIn } from '../testing/dine-in';
import { api, signIn, TEST_ADMIN_KEY } from '../testing/harness';
import { pushHub } from '../push/hub';

/**
 * Shared with the hook, which drops the client's end of the stream before closing the server.
 * Clearing `open` keeps a later test that opens no stream from destroying an old one.
 */
let s: DineIn;
let open: IncomingMessage | null = null;
afterEach(async () => {
  open?.destroy();
  open = null;
  await s?.app.close();
});

/** Opens /staff/api/live over loopback; `next()` gives the data of the next unnamed event. */
async function liveStream(): Promise<{ status: number; next(): Promise<string> }> {
  // A real socket is needed because an injected request resolves only once the answer ends, and
  // this one stays open. Port 0 lets the system pick a free port.
  if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = s.app.server.address() as AddressInfo;
  const res = await new Promise<IncomingMessage>((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path: '/staff/api/live', headers: { 'x-admin-key': TEST_ADMIN_KEY } });
    // 'response' fires when the headers arrive, so the promise does not wait for the body.
    req.on('response', resolve).on('error', reject).end();
  });
  open = res;
  res.setEncoding('utf8');
  const got: string[] = [];
  // Readers that asked before an event came; `got` holds events that came before a reader. At most
  // one of the two is non-empty, which keeps notices in order.
  const waiting: Array<(d: string) => void> = [];
  let buffer = '';
  res.on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    // A chunk may hold part of an event or several, so only text up to a blank line is taken and
    // the rest waits in the buffer.
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const lines = buffer.slice(0, end).split('\n');
      buffer = buffer.slice(end + 2);
      // Skips `ready` and `heartbeat`, the named events. Of `data: {"topics":["orders"]}` the
      // reader gets the JSON after the six-character prefix.
      if (lines.some((l) => l.startsWith('event:'))) continue;
      const data = lines
        .filter((l) => l.startsWith('data: '))
        .map((l) => l.slice(6))
        .join('\n');
      const w = waiting.shift();
      if (w) w(data);
      else got.push(data);
    }
  });
  // the stream is attached once the hub counts it
  await expect.poll(() => pushHub(s.app.tavora).staffStreams).toBe(1);
  return {
    status: res.statusCode ?? 0,
    // Has no time limit of its own: a notice that never comes shows as the test timing out.
    next: () => (got.length ? Promise.resolve(got.shift()!) : new Promise<string>((r) => waiting.push(r))),
  };
}

describe('GET /staff/api/live', () => {
  it.each([
    ['no key', {}],
    ['a wrong key', { 'x-admin-key': 'guess' }],
  ])('refuses %s', async (_n, headers) => {
    s = await dineIn();
    // Injecting works here because the key check answers before the stream takes over the reply.
    const res = await s.app.inject({ method: 'GET', url: '/staff/api/live', headers });
    expect(res.statusCode).toBe(401);
    expect(JSON.parse(res.body).message).toBe('管理密钥不正确');
  });

  it("tells of a guest's new order, a staff call and a payment, each once it is committed", async () => {
    s = await dineIn();
    const live = await liveStream();
    expect(live.status).toBe(200);

    // The stream is already attached, so a notice caused by the scan or the cart would be read
    // first and fail the exact match on `orders` below.
    await scan(s, s.a);
    await addToCart(s, s.a, { foods_id: dish('xiaolongbao'), quantity: 1 });
    const orderId = (await commitCart(s, s.a)).result as string;
    expect(JSON.parse(await live.next())).toEqual({ topics: ['orders'] });

    expect(
      (await call(s, s.a, 'POST', 'app/servecenter/call/serve', { store_id: 1, order_id: orderId, add_project_id: '', num: 1 })).success,
    ).toBe(true);
    // Looser than the other two checks: the notice may name further topics beside `calls`.
    expect(JSON.parse(await live.next()).topics).toContain('calls');

    const { token } = await signIn(s.app);
    const made = await api(
      s.app,
      'POST',
      'app/mall/order/goods/commit/v2',
      {
        payable_amount: '29.90',
        reality_amount: '29.90',
        send_amount: '10',
        goods_id: 4,
        quantity: 1,
        integral: 0,
        use_point: 0,
        consignee_name: '陈小禾',
        consignee_tel: '13800000001',
        consignee_address: '上海市黄浦区1号',
      },
      token,
    );
    await api(s.app, 'POST', 'app/mall/order/pay/info/get', { order_id: made.result.order_id, payWay: 5, reality_amount: '29.90' }, token);
    // Must be the very next notice, so placing the unpaid mall order may not send a different one
    // before it.
    expect(JSON.parse(await live.next())).toEqual({ topics: ['payments'] });
  });

  it('ends with the server', async () => {
    s = await dineIn();
    await liveStream();
    // Listens before the close so the event cannot be missed. 'end' comes only when the answer was
    // finished properly, not when the connection was cut.
    const ended = new Promise<void>((r) => open!.on('end', () => r()));
    await s.app.close();
    await ended;
    // Shows that finishing the stream also detached it from the hub.
    expect(pushHub(s.app.tavora).staffStreams).toBe(0);
  });
});
