/*
 * Runs the two pure text readers of the browser payment over tables of cases. sandboxPayment has
 * to find one id and sheet path in an object, a JSON text and a query text, and give null for
 * unusable input; channelsOff has to turn a setting into ids.
 */
import { describe, expect, it } from 'vitest';
import { channelsOff, sandboxPayment } from './payment';

/**
 * Has 32 hex digits after `pay_`, within the 8 to 64 that sandboxPayment accepts.
 */
const ID = 'pay_0123456789abcdef0123456789abcdef';

describe('the sandbox payment of an order data', () => {
  it.each([
    ['a WeChat Pay record', { prepayid: ID, payment_id: ID, sheet_url: `/sandbox/pay/${ID}` }],
    ['a WeChat Pay JSON text', JSON.stringify({ payment_id: ID, sheet_url: `/sandbox/pay/${ID}` })],
    ['an Alipay order text', `app_id=tavora-sandbox&payment_id=${ID}&sheet_url=${encodeURIComponent(`/sandbox/pay/${ID}`)}`],
  ])('%s names its payment and sheet', (_name, data) => {
    expect(sandboxPayment(data)).toEqual({ paymentId: ID, sheetUrl: `/sandbox/pay/${ID}` });
  });

  it.each([
    ['no payment id', { sheet_url: `/sandbox/pay/${ID}` }],
    ['a payment id of another shape', { payment_id: '../admin', sheet_url: '/sandbox/pay/x' }],
    ['a sheet on another site', { payment_id: ID, sheet_url: 'https://example.com/pay' }],
    ['broken JSON', '{"payment_id":'],
    ['nothing', undefined],
  ])('%s: none', (_name, data) => {
    expect(sandboxPayment(data)).toBeNull();
  });
});

describe('the switch-off setting', () => {
  it.each([
    [null, []],
    ['', []],
    ['wxpay', ['wxpay']],
    [' alipay , wxpay ,', ['alipay', 'wxpay']],
  ])('%j switches off %j', (setting, ids) => {
    // ' alipay , wxpay ,' splits into three pieces; the last is empty and dropped.
    expect([...channelsOff(setting)]).toEqual(ids);
  });
});
