/**
 * Order lines as the visit's screens show them: option names, dish states, which lines show before "show all",
 * and the kitchen progress steps of one line.
 */
import type { Rec } from '../../core';
import { ldt2hm, ldt2md } from '../../core/format';

/** Dish states of an order line. */
export const LINE_WAITING = 1;
export const LINE_ORDERED = 3;
export const LINE_RETURNED = 8;
/** Lines shown before "点击显示所有菜品". */
export const LINES_SHOWN_AT_FIRST = 5;

function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string' && value.trim().startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(value);
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  }
  return [];
}

/**
 * The names of a line's chosen options (`val_ids`, `attr_val` or `features_val_name`: a list of option records
 * with `features_val_name`, a list of names, or either as JSON text), joined by a blank.
 */
export function optionNames(value: unknown): string {
  return listOf(value)
    .map((o) => (o !== null && typeof o === 'object' ? (o as Rec).features_val_name : o))
    .filter((n) => n !== undefined && n !== null && String(n) !== '')
    .map(String)
    .join(' ');
}

/** A set meal's sub-dishes (`package_detail`), each with its option names. */
export function packageParts(value: unknown): Array<{ foods_name: string; options: string }> {
  return listOf(value).map((p) => {
    const r = (p ?? {}) as Rec;
    return { foods_name: String(r.foods_name ?? ''), options: optionNames(r.attr_val ?? r.val_ids ?? r.features_val_name) };
  });
}

function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && String(v) !== '' && String(v) !== '0';
}

/** The state text of an ordered dish. */
export function lineStateText(line: Rec): string {
  const state = Number(line.state);
  if (state === LINE_WAITING) return '待叫';
  if (state === LINE_ORDERED) return '下单成功';
  if (state === LINE_RETURNED) return Number(line.back_num) > 0 ? `已退菜${String(line.back_num)}个` : '已退菜';
  return '';
}

/** "已退: n 份" for a line with portions returned that is not wholly returned; "" otherwise. */
export function returnedText(line: Rec): string {
  return isSet(line.back_num) && Number(line.state) !== LINE_RETURNED ? `已退: ${String(line.back_num)} 份` : '';
}

export function isReturned(line: Rec): boolean {
  return Number(line.state) === LINE_RETURNED;
}

/** Marks the lines that show at first (`is_show`, the first five); `is_showAll` is true for at most one line. */
export function prepareLines(lines: unknown): { lines: Rec[]; is_showAll: boolean } {
  const list = Array.isArray(lines) ? (lines as Rec[]) : [];
  return { lines: list.map((l, i) => ({ ...l, is_show: i < LINES_SHOWN_AT_FIRST })), is_showAll: list.length <= 1 };
}

/** A line the checkout lists: shown, with portions, not returned. */
export function isListed(line: Rec): boolean {
  return line.is_show === true && Number(line.num) !== 0 && !isReturned(line);
}

export interface ProgressStep {
  key: string;
  label: string;
  /** The step's time as month-day. */
  time: string;
  /** The second time line: month-day or hour-minute. */
  second: string;
  highlight: boolean;
}

/** The kitchen steps of one line, newest first, from its progress record. */
export function progressSteps(p: Rec): ProgressStep[] {
  const steps: ProgressStep[] = [];
  const state = Number(p.state);
  const add = (key: string, label: string, at: unknown, second: (v: unknown) => unknown, highlight = false) => {
    steps.push({ key, label, time: String(ldt2md(at) ?? ''), second: String(second(at) ?? ''), highlight });
  };
  if (isSet(p.serving_time)) {
    add('dining', '用餐', p.serving_time, ldt2md);
    add('served', '已出菜', p.serving_time, ldt2md);
  }
  if (isSet(p.cooking_time)) add('cooking', '烹饪中', p.cooking_time, ldt2md);
  if (state === LINE_ORDERED) add('preparing', '配菜中', p.order_time, ldt2hm);
  if (isSet(p.confirm_datetime)) add('ordered', '下单', p.confirm_datetime, ldt2hm, state === LINE_ORDERED);
  if (state === LINE_WAITING || state === LINE_ORDERED) add('waiting', '待叫', p.place_time, ldt2hm, state === LINE_WAITING);
  return steps;
}
