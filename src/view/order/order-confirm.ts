/**
 * `order/order-confirm` ("确认订单"): the one-dish order page. The cart page's controller serves it (its
 * `commitType` 1 path): the dish with its options or set-meal items, the remark box, the totals and "确定下单".
 */
export { default } from './shopping-cart';
