/*
 * Runs page hashes through launchLink and compares the whole result, so a missing or extra field
 * fails its row.
 */
import { describe, expect, it } from 'vitest';
import { launchLink } from './launch-links';

describe('launchLink', () => {
  // In the coupon row `%2B` decodes to a plus sign and `other` is dropped; without InternalId the
  // answer is null.
  it.each([
    ['#share?code=TAV001', { path: 'register', extras: { invite_code: 'TAV001' } }],
    ['#share?code=%20TAV002%20', { path: 'register', extras: { invite_code: 'TAV002' } }],
    ['#share', { path: 'register', extras: {} }],
    [
      '#share/coupon?member_goods_id=5&InternalId=k%2By&store_id=1&buy_record_id=5&other=x',
      { path: 'user/coupon-claim', extras: { member_goods_id: '5', InternalId: 'k+y', store_id: '1', buy_record_id: '5' } },
    ],
    ['#share/coupon?member_goods_id=5', null],
    ['#dev/test-screen', null],
    ['#sharex?code=1', null],
    ['', null],
  ])('%s', (hash, expected) => {
    expect(launchLink(hash)).toEqual(expected);
  });
});
