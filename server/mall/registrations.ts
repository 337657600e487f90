// What the mall registers with the payments engine: the mall order payment purpose. Loaded once by app.ts.
import { registerPurpose } from '../payments/purposes';
import { completeMallPayment, endMallPayment } from './mall-payment';

registerPurpose('mall', { title: '商城订单', complete: completeMallPayment, end: endMallPayment });
