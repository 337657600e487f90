// What the mall registers with the kernel and the payments engine: unpaid orders past their payment deadline
// (the deadlines' probe covers them), and the mall order payment purpose. Loaded once by app.ts.
import { registerHold } from '../kernel/expiry';
import { registerPurpose } from '../payments/purposes';
import { completeMallPayment, endMallPayment } from './mall-payment';
import { expireOverdueMall } from './order-cancel';

registerHold({ name: 'mall orders', order: 40, expire: expireOverdueMall });
registerPurpose('mall', { title: '商城订单', complete: completeMallPayment, end: endMallPayment });
