// "服务中心" on the order-placed screen opens the service centre and closes the order-placed screen a second
// later; a guest who taps "结账" within that second gets the checkout, not the order-placed screen on its way out.
import * as harness from '../../../server/testing/harness';
import { demoDishId } from '../../../server/demo/data/menu';
import { settleTable } from '../../../server/dine-in/settle-table';
import { pushWire } from '../../../server/push/message';
import { MemoryPayment } from '../../platform/memory/payment';
import { MemoryPush } from '../../platform/memory/push';
import { afterEach, expect, it } from 'vitest';
import { openIds, openScreen, run, visit, type Visit } from '../../testing/visit-app';

const backend = { ...harness, demoDishId, settleTable, pushWire, MemoryPayment, MemoryPush };
let v: Visit;
afterEach(async () => {
  await v?.close();
});

it.each([200, 900])('"结账" %d ms after leaving "下单成功" for the service centre opens the checkout', async (after) => {
  v = await visit(backend);
  const placed = await openScreen(v.app, 'order/payway-info', { tableInfo: v.tableInfo, isPayway: false });
  expect(placed.title).toBe('下单成功');
  placed.doServiceCenter();
  await v.app.host.started('service-center');
  await v.app.host.advance(after);
  v.app.view('service-center').doCheckout();
  await v.app.host.started('payway-info');
  await run(v.app);
  expect(v.app.view('payway-info').title).toBe('在线支付');
  await v.app.host.advance(2000);
  expect(openIds(v.app)).toEqual(['service-center', 'payway-info']);
  expect(v.app.view('payway-info').title).toBe('在线支付');
});
