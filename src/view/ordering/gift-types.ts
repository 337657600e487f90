/**
 * How a tip is given (`giftType`): during the meal it goes on the bill and is paid at checkout (`CLICK_TYPE`);
 * after payment, or from the order history, it is paid at once through a payment channel.
 */
export const ACCOUNT_TYPE = 0;
export const ORDER_TYPE = 1;
export const CLICK_TYPE = 2;

export const TIP_QUESTION = '是否确认打赏?';
export const TIP_ON_BILL_TEXT = '确认成功,请前往结账页面支付噢!';
export const TIP_NOT_POSITIVE_TEXT = '打赏金额小于等于零';

/** A tip of this kind goes on the bill. */
export function tipsOnBill(giftType: unknown): boolean {
  return giftType !== undefined && giftType !== null && Number(giftType) === CLICK_TYPE;
}
