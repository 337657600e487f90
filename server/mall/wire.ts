// The mall's records as the app reads them: goods items, cart lines, addresses, delivery options, methods.
import type { MallGoodsRow } from '../db/repos/mall-goods';
import type { MallAddressRow, MallCartLine, MallLogisticsRow } from '../db/repos/mall-shop';
import type { PaymentMethodRow } from '../db/repos/payments';
import { yuan } from '../money';

/** A goods as the mall's lists show it. */
export function goodsItem(g: MallGoodsRow) {
  // Ids go out as strings and fen amounts pass through yuan, while points stay a number; the one
  // picture is sent under two keys.
  return {
    goods_id: String(g.goods_id),
    goods_name: g.goods_name,
    goods_class_id: String(g.goods_class_id),
    goods_picture: g.goods_picture,
    pic: g.goods_picture,
    market_price: yuan(g.market_price_fen),
    integral_usage: g.integral_usage,
    buying_price: yuan(g.buying_price_fen),
  };
}

export function cartLine(l: MallCartLine) {
  // The price is the market price carried on the joined row, the same field checkout charges by.
  return {
    cart_id: String(l.cart_id),
    goods_id: String(l.goods_id),
    goods_name: l.goods_name,
    default_pic: l.goods_picture,
    price: yuan(l.market_price_fen),
    integral_usage: l.integral_usage,
    quantity: l.quantity,
    remark: l.remark,
  };
}

export function addressRecord(a: MallAddressRow) {
  // The row keeps the default flag as a number; only 1 becomes true.
  return {
    shipping_address_id: String(a.shipping_address_id),
    consignee: a.consignee,
    tel: a.tel,
    shipping_address: a.shipping_address,
    is_default: a.is_default === 1,
  };
}

export function logisticsRecord(l: MallLogisticsRow) {
  // An order names its delivery option by fee alone (logisticsOfFee in checkout.ts), so the amount
  // sent here must lead back to the same send_fen.
  return {
    logistics_id: String(l.logistics_id),
    logistics_name: l.logistics_name,
    send_amount: yuan(l.send_fen),
    remark: l.remark,
  };
}

export function methodRecord(m: PaymentMethodRow) {
  // Fields are picked by name, so a column added to the row does not reach the app by itself.
  return { pay_type: m.pay_type, payment_method: m.payment_method, icon_url: m.icon_url, remark: m.remark };
}
