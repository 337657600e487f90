/*
 * These tests tap through the payment choice as a member would and check the amounts and the
 * selection after each step. Each test builds a fresh record, passes it to the tap and transfer
 * functions, which change it in place, and reads it back through one summary. The order of calls
 * within a test therefore matters, since every tap starts from the state the last one left.
 */
import { describe, expect, it } from 'vitest';
import { applyTransfer, paymentOrder, remainingAmount, tapBalance, tapChannel, type PaymentChoice } from './payment-choice';

/**
 * Positions in the `methods` list built below, not pay types: the balance sits at 0 but has pay
 * type 5.
 */
const BALANCE = 0;
const ALIPAY = 1;
const WXPAY = 2;

/**
 * `balance` fills both the available amount and the remembered one, because unselecting the
 * balance restores the latter.
 */
function choice(due: string | number, balance: string | number): PaymentChoice {
  return {
    methods: [
      { pay_type: 5, payment_id: 1, payment_method: '余额支付', selected: false },
      { pay_type: 1, payment_id: 2, payment_method: '支付宝', selected: false },
      { pay_type: 2, payment_id: 3, payment_method: '微信支付', selected: false },
    ],
    selection: -1,
    totalAmount: due,
    accountAmount: 0,
    account_amount: balance,
    rememberedBalance: balance,
  };
}

/**
 * Amounts become strings because the record mixes numbers and text: an unapplied balance is the
 * number 0, an applied one is text.
 */
const shown = (c: PaymentChoice) => ({
  applied: String(c.accountAmount),
  available: String(c.account_amount),
  remaining: remainingAmount(c),
  selection: c.selection,
  selected: c.methods.filter((m) => m.selected).map((m) => m.pay_type),
});

describe('choosing how to pay', () => {
  it('80.00 due, balance 100: the balance pays 80.00, 20 stay available, nothing is left; it pays with account 80', () => {
    const c = choice('80.00', 100);
    tapBalance(c, BALANCE);
    expect(shown(c)).toEqual({ applied: '80.00', available: '20', remaining: 0, selection: BALANCE, selected: [5] });
    const order = paymentOrder(c)!;
    expect(order).toMatchObject({ payWay: 5, remaining: 0, viaChannel: false });
    expect(order.methods).toEqual([expect.objectContaining({ pay_type: 5, amount: '80.00' })]);
  });

  it('80.00 due, balance 30: 30 applied, 50.00 left; the balance alone is refused; a channel then pays 50.00', () => {
    const c = choice('80.00', 30);
    tapBalance(c, BALANCE);
    // A balance that falls short is marked selected but never becomes `selection`, so -1 here
    // makes the order null.
    expect(shown(c)).toEqual({ applied: '30', available: '0', remaining: '50.00', selection: -1, selected: [5] });
    expect(paymentOrder(c)).toBeNull();
    tapChannel(c, WXPAY);
    const order = paymentOrder(c)!;
    expect(order).toMatchObject({ payWay: 2, remaining: '50.00', viaChannel: true });
    expect(order.methods.map((m) => [m.pay_type, String(m.amount)])).toEqual([
      [5, '30'],
      [2, '50.00'],
    ]);
  });

  it('unselecting the balance gives back the loaded balance and the whole amount, and the channel stays chosen', () => {
    const c = choice('80.00', 30);
    tapChannel(c, ALIPAY);
    tapBalance(c, BALANCE);
    tapBalance(c, BALANCE);
    // The second tap restores 30 from `rememberedBalance`, and `selection` falls to the first
    // method still selected, Alipay.
    expect(shown(c)).toEqual({ applied: '0', available: '30', remaining: '80.00', selection: ALIPAY, selected: [1] });
  });

  it('one channel at a time: tapping the other channel moves the choice; tapping it again leaves none', () => {
    const c = choice('80.00', 0);
    tapChannel(c, ALIPAY);
    tapChannel(c, WXPAY);
    expect(shown(c)).toMatchObject({ selection: WXPAY, selected: [2] });
    tapChannel(c, WXPAY);
    expect(shown(c)).toMatchObject({ selection: -1, selected: [] });
    expect(paymentOrder(c)).toBeNull();
  });

  it('with the balance paying everything, a tapped channel does not take over the choice', () => {
    const c = choice('80.00', 100);
    tapBalance(c, BALANCE);
    tapChannel(c, ALIPAY);
    // Alipay is now marked selected too, but `selection` stays on the balance because nothing is
    // left to pay.
    expect(paymentOrder(c)).toMatchObject({ payWay: 5, viaChannel: false });
  });

  it('commission moved in while the balance is chosen is applied only up to the amount due', () => {
    const c = choice('80.00', 70);
    tapBalance(c, BALANCE); // 70 applied, 10.00 left
    applyTransfer(c, '50'); // 0 shown + 50 moved in
    // 70 applied + 50 = 120 in all; 80 is applied and 40 stays available. The text is "80", not
    // "80.00", as a transfer doesn't pad decimals.
    expect(shown(c)).toMatchObject({ applied: '80', available: '40', remaining: 0 });
    expect(paymentOrder(c)).toMatchObject({ payWay: 5, viaChannel: false });
    tapBalance(c, BALANCE);
    // The transfer also raised the remembered balance to 120, so unselecting returns 120 rather
    // than the 70 first loaded.
    expect(shown(c)).toMatchObject({ applied: '0', available: '120', remaining: '80.00' });
  });

  it('commission moved in while the balance is not chosen becomes the balance shown', () => {
    const c = choice('80.00', 10);
    applyTransfer(c, '30.5');
    tapBalance(c, BALANCE);
    expect(shown(c)).toMatchObject({ applied: '30.5', available: '0', remaining: '49.50' });
  });
});
