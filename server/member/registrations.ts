// What member registers with the payments engine: member cards as a payment purpose, and the commission every
// confirmed payment earns the inviters. Loaded once by app.ts.
import { onPaid, registerPurpose } from '../payments/purposes';
import { completeCardPayment, endCardPayment } from './card-payment';
import { earnCommission } from './commission';

registerPurpose('card', { title: '会员卡', complete: completeCardPayment, end: endCardPayment });
onPaid(async (ctx, p) => {
  await earnCommission(ctx, p);
});
