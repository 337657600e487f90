// The records the app reads for member cards, coupons, card and coupon discounts, payment methods, paid
// services and tips. Amounts are yuan numbers made from whole fen; ids are texts.
import type { MemberCardRow } from '../db/repos/member-cards';
import type { MemberCouponRow } from '../db/repos/coupons';
import type { PaymentMethodRow } from '../db/repos/payments';
import type { ServiceCallRow, TableServiceRow } from '../db/repos/table-services';
import type { RewardPresetRow, RewardRow } from '../db/repos/rewards';
import { libDateTime } from '../kernel/local-time';
import { yuan } from '../money';
import type { CardResult, CouponResult } from './pricing';

/** Shown as the store of a card valid at every store. */
export const EVERY_STORE = 'Tavora全部门店';

/** A held card as `myCardList` lists it (and `memberCard` of the checkout). */
export function cardRecord(c: MemberCardRow, canUpgrade: boolean) {
  return {
    member_card_id: String(c.member_card_id),
    free_card_id: String(c.free_card_id),
    privilege_id: String(c.privilege_id),
    privilege_name: c.privilege_name,
    purchase_value: yuan(c.purchase_value_fen),
    free_card_number: c.free_card_number,
    remark: c.remark,
    store_id: c.store_id === null ? '' : String(c.store_id),
    store_name: c.store_name ?? EVERY_STORE,
    date_due: c.date_due,
    islevel: canUpgrade ? 1 : 0,
    level_no: c.level_no,
    manages_log_id: String(c.member_card_id),
    payment_amount: yuan(c.payment_amount_fen),
    /** Share of the price paid on covered dishes (88 = 12% off). */
    discount_rate: c.discount_rate,
  };
}

/** A coupon as `myCouponsList` lists it. */
export function couponRecord(c: MemberCouponRow) {
  return {
    coupons_id: String(c.coupons_id),
    member_goods_id: String(c.member_goods_id),
    coupons_name: c.coupons_name,
    reduction: yuan(c.reduction_fen),
    present_name: c.present_name,
    end_time: libDateTime(c.end_at),
    explain: c.explain,
    store_id: c.store_id === null ? '' : String(c.store_id),
    min_spend: yuan(c.min_spend_fen),
    foods_id: c.foods_id === null ? '' : String(c.foods_id),
  };
}

/** The card discount: `favorableinfo` (one entry per discounted line), `total` (portions), the sum. */
export function cardDiscountRecord(card: CardResult) {
  return {
    total_discount_amount: yuan(card.total_fen),
    total: card.count,
    favorableinfo: card.lines.map((d) => ({
      order_inf_id: String(d.line.order_inf_id),
      foods_id: String(d.line.foods_id),
      foods_name: d.line.foods_name,
      foods_picture: d.line.foods_picture,
      features_val_name: d.line.option_names,
      price: yuan(d.line.unit_fen),
      discount_num: d.line.qty,
      discount_amount: yuan(d.discount_fen),
      privilege_id: String(d.card.privilege_id),
      privilege_name: d.card.privilege_name,
      member_card_id: String(d.card.member_card_id),
    })),
  };
}

/** The coupon discount: `coupons_use_list` (one entry per coupon, in the order chosen), `total`, the sum. */
export function couponDiscountRecord(result: CouponResult) {
  return {
    couponsfavorable_amount: yuan(result.total_fen),
    total: result.coupons.length,
    coupons_use_list: result.coupons.map((c) => ({
      coupons_id: String(c.coupon.coupons_id),
      member_goods_id: String(c.coupon.member_goods_id),
      coupons_name: c.coupon.coupons_name,
      order_inf_id: c.line ? String(c.line.order_inf_id) : '',
      foods_id: c.line ? String(c.line.foods_id) : '',
      foods_name: c.line ? c.line.foods_name : c.coupon.coupons_name,
      foods_picture: c.line ? c.line.foods_picture : '',
      features_val_name: c.line ? c.line.option_names : [],
      price: c.line ? yuan(c.line.unit_fen) : yuan(c.coupon.reduction_fen),
      couponsfavorable_amount: yuan(c.discount_fen),
    })),
  };
}

export function paymentMethodRecord(m: PaymentMethodRow) {
  return {
    payment_id: String(m.payment_id),
    pay_type: m.pay_type,
    payment_method: m.payment_method,
    icon_url: m.icon_url,
    remark: m.remark,
  };
}

export function tableServiceRecord(s: TableServiceRow) {
  return {
    add_project_id: String(s.add_project_id),
    add_project: s.add_project,
    amount: yuan(s.amount_fen),
    project_img: s.project_img,
  };
}

/** A call on the order as the checkout's `add_project` lists it (a waiter call has no name and no price). */
export function serviceCallRecord(c: ServiceCallRow) {
  return {
    call_id: String(c.call_id),
    add_project_id: c.add_project_id === null ? '' : String(c.add_project_id),
    add_project: c.add_project,
    num: c.num,
    price: yuan(c.price_fen),
  };
}

export function rewardPresetRecord(p: RewardPresetRow) {
  return {
    configure_id: String(p.configure_id),
    configure_name: p.configure_name,
    icon_url: p.icon_url,
    amount: yuan(p.amount_fen),
  };
}

export function rewardRecord(r: RewardRow) {
  return {
    reward_id: String(r.reward_id),
    receive_id: String(r.receive_id),
    configure_id: r.configure_id === null ? '' : String(r.configure_id),
    configure_name: r.configure_name,
    icon_url: r.icon_url,
    num: r.num,
    amount: yuan(r.amount_fen),
    state: r.state,
  };
}
