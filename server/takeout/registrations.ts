// What takeout registers with the kernel and the payments engine: unpaid orders past their payment deadline,
// and the takeout payment purpose. Loaded once by app.ts.
import { takeoutOrders } from '../db/repos/takeout-orders';
import { registerHold } from '../kernel/expiry';
import { registerPurpose } from '../payments/purposes';
import { expireOverdueTakeout } from './order-life';
import { completeTakeoutPayment, endTakeoutPayment } from './takeout-payment';

registerHold({
  name: 'takeout orders',
  order: 30,
  expire: expireOverdueTakeout,
  anyDue: (ctx, now) => takeoutOrders(ctx.db).anyDue(now),
});
registerPurpose('takeout', { title: '外卖订单', complete: completeTakeoutPayment, end: endTakeoutPayment });
