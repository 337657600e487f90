// What dine-in registers with the kernel and the payments engine: bookings whose hold ends by itself, and the
// bill and tips as payment purposes. Loaded once by app.ts.
import { registerHold } from '../kernel/expiry';
import { registerPurpose } from '../payments/purposes';
import { completeBillPayment, endBillPayment } from './bill-payment';
import { expireOverdue } from './reservation';
import { completeRewardPayment, endRewardPayment } from './reward-payment';

registerHold({ name: 'bookings', order: 10, expire: expireOverdue });
registerPurpose('bill', { title: '账单', complete: completeBillPayment, end: endBillPayment });
registerPurpose('reward', { title: '打赏', complete: completeRewardPayment, end: endRewardPayment });
