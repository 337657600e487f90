/**
 * State display filters: the server's small state numbers shown as the app's texts.
 *
 * `depositState`, `orderState` and `sex` match the number only: the same digit given as a text falls to the last
 * row ("1" is not 1). `orderMallState`, `orderTakeoutState` and `orderBackState` accept the number or its digit
 * text alike; for the takeout and refund states the empty text counts as 0.
 */
import { stateCode } from './value-text';

type Texts = Readonly<Record<number, string>>;

/** The text of a number in a table, or `other` for any other value (also a digit text). */
function byNumber(value: unknown, texts: Texts, other: string): string {
  return typeof value === 'number' && Object.hasOwn(texts, value) ? texts[value] : other;
}

/** The text of a code given as number or digit text, or `other`. */
function byCode(code: number | undefined, texts: Texts, other: string): string {
  return code !== undefined && Object.hasOwn(texts, code) ? texts[code] : other;
}

const DEPOSIT_STATES: Texts = Object.freeze({ 1: '审核中', 2: '提现中', 3: '提现成功', 4: '已拒绝' });
const ORDER_STATES: Texts = Object.freeze({ 1: '订单已确认', 2: '交易完成', 3: '订单作废', 4: '换桌作废' });
const TAKEOUT_STATES: Texts = Object.freeze({ 0: '待接单', 1: '待配送', 2: '配送中', 3: '配送中', 4: '已完成', 5: '已取消' });
const BACK_STATES: Texts = Object.freeze({ 0: '未申请', 1: '申请中', 2: '已通过', 3: '已拒绝' });
const SEXES: Texts = Object.freeze({ 0: '男', 1: '女' });

const ORDER_UNCONFIRMED = '订单未确认';

/** A withdrawal's state. */
export function depositState(value: unknown): string {
  return byNumber(value, DEPOSIT_STATES, '未申请');
}

/** A dine-in order's state. */
export function orderState(value: unknown): string {
  return byNumber(value, ORDER_STATES, ORDER_UNCONFIRMED);
}

/** A mall order: its state, then its pay state and its delivery state. */
export function orderMallState(state: unknown, payState?: unknown, deliveryState?: unknown): string {
  switch (stateCode(state)) {
    case 1: {
      const pay = stateCode(payState);
      if (pay === 0) return '等待买家付款';
      if (pay === 1) {
        const delivery = stateCode(deliveryState);
        if (delivery === 0) return '等待卖家发货';
        if (delivery === 1) return '卖家已发货';
      }
      return ORDER_UNCONFIRMED;
    }
    case 2:
      return '交易完成';
    case 3:
      return '订单取消';
    default:
      return ORDER_UNCONFIRMED;
  }
}

/** A takeout order's state (templates may pass a second argument; it is ignored). */
export function orderTakeoutState(value: unknown, _ignored?: unknown): string {
  return byCode(stateCode(value, true), TAKEOUT_STATES, '待接单');
}

/** A refund request's state; the empty text for unknown states. */
export function orderBackState(value: unknown): string {
  return byCode(stateCode(value, true), BACK_STATES, '');
}

/** A member's sex; the empty text when unknown. */
export function sex(value: unknown): string {
  return byNumber(value, SEXES, '');
}
