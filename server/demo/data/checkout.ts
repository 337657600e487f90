// Demo data of the table service and payment side: the demo members' wallets, card kinds and held cards,
// coupon kinds and held coupons, each store's paid services and staff members, the tip presets and the
// payment methods. Amounts in fen.
import { demoClassIds, demoDishId } from './menu';

export const DEMO_WALLETS = [
  { member_id: 10001, balance_fen: 30000, star_coin: 500, profit_fen: 5000, integral: 1280 },
  { member_id: 10002, balance_fen: 3000, star_coin: 1000, profit_fen: 0, integral: 200 },
  { member_id: 10003, balance_fen: 0, star_coin: 0, profit_fen: 12050, integral: 0 },
];

export const DEMO_CARD_KINDS = [
  { privilege_id: 1, store_id: null, privilege_name: 'Tavora金卡', purchase_value_fen: 20000, discount_rate: 88, remark: '全场菜品八八折', expiredate: 365, level_no: 2, classes: [] as number[] },
  { privilege_id: 2, store_id: 1, privilege_name: '人民广场店银卡', purchase_value_fen: 10000, discount_rate: 95, remark: '全场菜品九五折', expiredate: 365, level_no: 1, classes: [] },
  { privilege_id: 3, store_id: 1, privilege_name: '川味尝鲜卡', purchase_value_fen: 5000, discount_rate: 80, remark: '热菜八折', expiredate: 180, level_no: 1, classes: [demoClassIds(1).get('hot')!.id] },
  { privilege_id: 4, store_id: 2, privilege_name: '陆家嘴店饮品卡', purchase_value_fen: 3000, discount_rate: 70, remark: '饮品七折', expiredate: 90, level_no: 1, classes: [demoClassIds(2).get('drink')!.id] },
];

/** Held cards; `days` from the seeding day to the card's last day, null for a card not opened yet. */
export const DEMO_CARDS = [
  { member_card_id: 1, member_id: 10001, privilege_id: 1, number: 'TV20260001', days: 300 as number | null },
  { member_card_id: 2, member_id: 10001, privilege_id: 3, number: 'TV20260002', days: 120 },
  { member_card_id: 3, member_id: 10002, privilege_id: 2, number: 'TV20260003', days: null },
  { member_card_id: 4, member_id: 10002, privilege_id: 4, number: 'TV20260004', days: -10 },
];

export const DEMO_COUPON_KINDS = [
  { coupons_id: 1, store_id: null, coupons_name: '满100减20', reduction_fen: 2000, min_spend_fen: 10000, foods_id: null, explain: '堂食满100元可用' },
  { coupons_id: 2, store_id: null, coupons_name: '10元代金券', reduction_fen: 1000, min_spend_fen: 0, foods_id: null, explain: '堂食无门槛' },
  { coupons_id: 3, store_id: 1, coupons_name: '宫保鸡丁立减15元', reduction_fen: 1500, min_spend_fen: 0, foods_id: demoDishId(1, 'gongbao'), explain: '限人民广场店,每张抵一份宫保鸡丁' },
  { coupons_id: 4, store_id: 1, coupons_name: '柠檬茶免单券', reduction_fen: 1200, min_spend_fen: 0, foods_id: demoDishId(1, 'ningmengcha'), explain: '限人民广场店,每张抵一杯柠檬茶' },
];

/** Held coupons; `days` from the seeding day until they expire (negative: already expired). */
export const DEMO_COUPONS = [
  { member_goods_id: 1, member_id: 10001, coupons_id: 1, present_name: '', days: 30 },
  { member_goods_id: 2, member_id: 10001, coupons_id: 2, present_name: '', days: 30 },
  { member_goods_id: 3, member_id: 10001, coupons_id: 3, present_name: '', days: 15 },
  { member_goods_id: 4, member_id: 10001, coupons_id: 4, present_name: '王大树', days: 7 },
  { member_goods_id: 5, member_id: 10001, coupons_id: 2, present_name: '', days: -1 },
  { member_goods_id: 6, member_id: 10002, coupons_id: 2, present_name: '陈小禾', days: 30 },
  { member_goods_id: 7, member_id: 10003, coupons_id: 1, present_name: '', days: 60 },
];

/** Paid services offered by every store; ids store id × 10 + n. */
export const DEMO_SERVICES = [
  { n: 1, add_project: '纸巾', amount_fen: 200, icon: 'service-napkin' },
  { n: 2, add_project: '湿巾', amount_fen: 250, icon: 'service-napkin' },
  { n: 3, add_project: '茶水续杯', amount_fen: 500, icon: 'service-tea' },
  { n: 4, add_project: '生日惊喜布置', amount_fen: 8800, icon: 'service-birthday' },
];

/** Staff members; ids store id × 100 + n. The first waiter of each store is on duty. */
export const DEMO_STAFF = [
  { emp_id: 101, store_id: 1, emp_name: '张晓雨', role: 'waiter' as const, on_duty: 1, head: 'staff-1' },
  { emp_id: 102, store_id: 1, emp_name: '刘一鸣', role: 'waiter' as const, on_duty: 0, head: 'staff-2' },
  { emp_id: 103, store_id: 1, emp_name: '周大厨', role: 'chef' as const, on_duty: 1, head: 'staff-3' },
  { emp_id: 201, store_id: 2, emp_name: '赵小满', role: 'waiter' as const, on_duty: 1, head: 'staff-4' },
  { emp_id: 202, store_id: 2, emp_name: '吴师傅', role: 'chef' as const, on_duty: 1, head: 'staff-5' },
  { emp_id: 301, store_id: 3, emp_name: '郑晴', role: 'waiter' as const, on_duty: 1, head: 'staff-6' },
];

/** Tip presets of every store. */
export const DEMO_REWARD_PRESETS = [
  { configure_id: 1, configure_name: '鲜花', amount_fen: 200, icon: 'gift-flower' },
  { configure_id: 2, configure_name: '咖啡', amount_fen: 500, icon: 'gift-coffee' },
  { configure_id: 3, configure_name: '蛋糕', amount_fen: 1000, icon: 'gift-cake' },
  { configure_id: 4, configure_name: '火箭', amount_fen: 2000, icon: 'gift-rocket' },
];

/** Payment methods of every store: the balance first (the payment screen heads it "使用余额支付"). */
export const DEMO_PAYMENT_METHODS = [
  { payment_id: 1, pay_type: 5, payment_method: '余额支付', icon: 'pay-balance', remark: '使用账户余额支付' },
  { payment_id: 2, pay_type: 1, payment_method: '支付宝', icon: 'pay-alipay', remark: '推荐支付宝用户使用' },
  { payment_id: 3, pay_type: 2, payment_method: '微信支付', icon: 'pay-wxpay', remark: '推荐微信用户使用' },
];
