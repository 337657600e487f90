/*
 * Pins the texts of the state filters with tables of arguments and expected text, in two groups.
 * The first group matches numbers only, so a digit text gets the fallback; the second reads
 * numbers and digit texts alike through `stateCode`. The filters keep no state, so rows can be
 * added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { depositState, orderBackState, orderMallState, orderState, orderTakeoutState, sex } from './state-filters';

describe('filters that need the number', () => {
  it.each([
    [1, '审核中'],
    [2, '提现中'],
    [3, '提现成功'],
    [4, '已拒绝'],
    [0, '未申请'],
    [5, '未申请'],
    ['2', '未申请'],
    [null, '未申请'],
  ])('depositState(%j) = %s', (value, expected) => {
    expect(depositState(value)).toBe(expected);
  });

  it.each([
    [1, '订单已确认'],
    [2, '交易完成'],
    [3, '订单作废'],
    [4, '换桌作废'],
    [0, '订单未确认'],
    ['1', '订单未确认'],
    ['', '订单未确认'],
    [undefined, '订单未确认'],
  ])('orderState(%j) = %s', (value, expected) => {
    expect(orderState(value)).toBe(expected);
  });

  it.each([
    [0, '男'],
    [1, '女'],
    ['0', ''],
    [2, ''],
    [null, ''],
  ])('sex(%j) = %j', (value, expected) => {
    expect(sex(value)).toBe(expected);
  });

  // Both names are turned away before a table is looked up: `orderState` accepts only numbers, and
  // `stateCode` gives undefined for a text that is not all digits.
  it('does not answer for names inherited by every object', () => {
    expect(orderState('constructor')).toBe('订单未确认');
    expect(orderBackState('toString')).toBe('');
  });
});

describe('filters that take the number or its digit text', () => {
  // The delivery state counts only when state and pay state are both 1, so [1, 0, 5] is answered
  // by the pay state alone. The empty text is not 0 here: [1, '', 1] gives the unconfirmed text,
  // not the one for a pending payment.
  it.each([
    [1, 0, 5, '等待买家付款'],
    ['1', '0', undefined, '等待买家付款'],
    [1, 1, 0, '等待卖家发货'],
    ['1', '1', '0', '等待卖家发货'],
    [1, 1, 1, '卖家已发货'],
    [1, '1', '1', '卖家已发货'],
    [1, 1, 2, '订单未确认'],
    [1, 1, undefined, '订单未确认'],
    [1, 2, 1, '订单未确认'],
    [1, '', 1, '订单未确认'],
    [2, 0, 0, '交易完成'],
    ['2', undefined, undefined, '交易完成'],
    [3, 1, 1, '订单取消'],
    ['3', 0, 0, '订单取消'],
    [0, 1, 1, '订单未确认'],
    ['', 1, 1, '订单未确认'],
    [4, 1, 1, '订单未确认'],
  ])('orderMallState(%j, %j, %j) = %s', (state, pay, delivery, expected) => {
    expect(orderMallState(state, pay, delivery)).toBe(expected);
  });

  it.each([
    [0, '待接单'],
    ['0', '待接单'],
    ['', '待接单'],
    [1, '待配送'],
    ['1', '待配送'],
    [2, '配送中'],
    ['3', '配送中'],
    [4, '已完成'],
    ['5', '已取消'],
    [6, '待接单'],
    ['x', '待接单'],
  ])('orderTakeoutState(%j) = %s', (value, expected) => {
    expect(orderTakeoutState(value)).toBe(expected);
  });

  it('orderTakeoutState ignores a second argument', () => {
    expect(orderTakeoutState('4', 1)).toBe('已完成');
  });

  // '1.0' is unknown because the text must consist of digits only, although its numeric value is
  // 1. The empty text counts as 0, but null does not.
  it.each([
    [0, '未申请'],
    ['', '未申请'],
    ['1', '申请中'],
    [2, '已通过'],
    ['3', '已拒绝'],
    [4, ''],
    [null, ''],
    ['1.0', ''],
  ])('orderBackState(%j) = %j', (value, expected) => {
    expect(orderBackState(value)).toBe(expected);
  });
});
