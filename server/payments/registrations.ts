// What the payments engine registers with the kernel: pending payments whose time runs out. Loaded once by app.ts.
import { registerHold } from '../kernel/expiry';
import { expireDuePayments } from './settlement';

registerHold({ name: 'payments', order: 20, expire: expireDuePayments });
