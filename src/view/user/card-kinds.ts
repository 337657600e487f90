/** The card kinds of the purchase and upgrade lists, each with the screen's `isSelect`. */
import type { Rec } from '../../core';
import { listOf } from './member-guard';

export const CHOOSE_CARD_TEXT = '请先选择一张卡片';

export function kindsOf(result: unknown, selectedId?: unknown): Rec[] {
  const sel = selectedId === undefined || selectedId === null ? null : String(selectedId);
  return listOf(result).map((k) => ({ ...k, isSelect: sel !== null && String(k.privilege_id) === sel }));
}

/** Makes `index` the only selected kind. */
export function selectOnly(kinds: Rec[], index: number): void {
  kinds.forEach((k, i) => {
    k.isSelect = i === index;
  });
}
