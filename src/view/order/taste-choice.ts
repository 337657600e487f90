/**
 * The option popup's rules over the option record (`tasteInfo` of `chooseTaste`): which options start chosen,
 * what a tap does in a group, the price shown (and sent), and the validation that builds the selection text
 * (`valIdStr`), the shown names (`valStr`) and the package text (`packageStr`).
 *
 * A single dish lists its option groups (`features_val`), flagging chosen options `isSelect`; a set meal lists
 * its sub-dishes (`foodsVal`), each with its own groups, flagging chosen options `isChoose`.
 */
import type { Rec } from '../../core';
import { Decimal, toFixed2 } from '../../core/money';

export const CHOOSE_TASTE_TEXT = '请选择口味';

/** An option as the selection text carries it: every field a text. */
export interface ChosenOption {
  features_val_name: string;
  val_id: string;
  price: string;
}

/** A set meal's sub-dish as the package text carries it. */
export interface PackageEntry {
  foods_name: string;
  foods_id: string;
  /** The JSON text of the sub-dish's chosen options, or "" when none. */
  val_id: string;
}

export type TasteCheck = { ok: true; valIdStr: string; valStr: string; packageStr: string } | { ok: false; message: string };

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A flag of the server's records (1, "1" or true). */
export function isOn(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}

/** Set, and not 0 (the option record's and the dish's `isplan`). */
function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== false && v !== 0 && v !== '0';
}

function list<T = Rec>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** The dish entry of an option record (`foodsInfo`: one entry, as a list or a record). */
export function tasteDish(tasteInfo: Rec): Rec {
  const info: unknown = tasteInfo.foodsInfo;
  if (Array.isArray(info)) return (info[0] as Rec | undefined) ?? {};
  return info && typeof info === 'object' ? (info as Rec) : {};
}

/** A set meal with per-sub-dish options: the dish entry's `isplan` is set. */
export function isSetMealTaste(tasteInfo: Rec): boolean {
  return isSet(tasteDish(tasteInfo).isplan);
}

export function tasteGroups(tasteInfo: Rec): Rec[] {
  return list(tasteInfo.features_val);
}

export function tasteSubDishes(tasteInfo: Rec): Rec[] {
  return list(tasteInfo.foodsVal);
}

function optionsOf(group: Rec): Rec[] {
  return list(group.icate_features_val);
}

function chosen(option: Rec, flag: 'isSelect' | 'isChoose'): boolean {
  return option[flag] === true;
}

function chosenOption(option: Rec): ChosenOption {
  const price = option.price === undefined || option.price === null || option.price === '' ? '0' : String(option.price);
  return { features_val_name: text(option.features_val_name), val_id: text(option.val_id), price };
}

/**
 * Sets the starting flags and gives the price shown at opening. A set meal starts with nothing chosen. A single
 * dish starts with the options that are flagged selected or whose `val_id` is in `currentTaste`; the prices of
 * those in `currentTaste` are added to the base price when their sum is above 0.
 */
export function prepareTaste(tasteInfo: Rec, currentTaste: unknown[] = []): { basePrice: unknown; shownPrice: unknown } {
  const basePrice = tasteDish(tasteInfo).market_price;
  if (isSetMealTaste(tasteInfo)) {
    for (const sub of tasteSubDishes(tasteInfo)) {
      for (const group of list(sub.features_val)) for (const o of optionsOf(group)) o.isChoose = false;
    }
    return { basePrice, shownPrice: basePrice };
  }
  const current = new Set(currentTaste.map(text));
  let sum = Decimal.ZERO;
  for (const group of tasteGroups(tasteInfo)) {
    for (const o of optionsOf(group)) {
      const listed = current.has(text(o.val_id));
      o.isSelect = o.isSelect === true || listed;
      // Counted as choosing it counts (the whole-number part): the price shown is the price charged.
      if (listed) sum = sum.plus(surcharge(o.price));
    }
  }
  const shownPrice = sum.gt(0) ? toFixed2(Decimal.orZero(basePrice).plus(sum)) : basePrice;
  return { basePrice, shownPrice };
}

/** The single-choice rule: unless the group is multi-select, the other options go; the tapped one flips. */
function flip(group: Rec, index: number, flag: 'isSelect' | 'isChoose'): void {
  const options = optionsOf(group);
  const tapped = options[index];
  if (!tapped) return;
  if (!isOn(group.is_multiselect)) {
    options.forEach((o, i) => {
      if (i !== index) o[flag] = false;
    });
  }
  tapped[flag] = !chosen(tapped, flag);
}

/** What an option adds to the price: the whole-number part of its `price` (2.5 charges 2). */
export function surcharge(price: unknown): Decimal {
  return Decimal.orZero(price).trunc();
}

/** The surcharge as the option shows it ("2"), or "" when it adds nothing (absent, 0, 0.5). */
export function surchargeText(price: unknown): string {
  const charged = surcharge(price);
  return charged.gt(0) ? charged.toString() : '';
}

/**
 * The price of a single dish with its selected options: the base price plus the whole-number part of each
 * selected option's price, as a text with two decimals.
 */
export function pricedTaste(tasteInfo: Rec, basePrice: unknown): string {
  let sum = Decimal.ZERO;
  for (const group of tasteGroups(tasteInfo)) {
    for (const o of optionsOf(group)) if (chosen(o, 'isSelect')) sum = sum.plus(surcharge(o.price));
  }
  return toFixed2(Decimal.orZero(basePrice).plus(sum));
}

/**
 * A tap on option `optionIndex` of group `groupIndex` of a single dish; gives the price to show, which stays
 * `shownPrice` when the option record's own `isplan` is set.
 */
export function chooseOption(tasteInfo: Rec, groupIndex: number, optionIndex: number, basePrice: unknown, shownPrice: unknown): unknown {
  const group = tasteGroups(tasteInfo)[groupIndex];
  if (!group) return shownPrice;
  flip(group, optionIndex, 'isSelect');
  return isSet(tasteInfo.isplan) ? shownPrice : pricedTaste(tasteInfo, basePrice);
}

/** A tap on an option of a set meal's sub-dish: the same single-choice rule; the price does not change. */
export function chooseSubOption(tasteInfo: Rec, subIndex: number, groupIndex: number, optionIndex: number): void {
  const group = list(tasteSubDishes(tasteInfo)[subIndex]?.features_val)[groupIndex];
  if (group) flip(group, optionIndex, 'isChoose');
}

function missing(groups: Rec[], flag: 'isSelect' | 'isChoose'): Rec | undefined {
  return groups.find((g) => isOn(g.is_Required) && !optionsOf(g).some((o) => chosen(o, flag)));
}

/** Validates the choice and builds its texts; the first required group with nothing chosen fails it. */
export function checkTaste(tasteInfo: Rec): TasteCheck {
  if (isSetMealTaste(tasteInfo)) {
    const entries: PackageEntry[] = [];
    const all: ChosenOption[] = [];
    for (const sub of tasteSubDishes(tasteInfo)) {
      const groups = list(sub.features_val);
      const empty = missing(groups, 'isChoose');
      if (empty) return { ok: false, message: CHOOSE_TASTE_TEXT + text(empty.features_scheme_attribute_name) };
      const picked = groups.flatMap((g) =>
        optionsOf(g)
          .filter((o) => chosen(o, 'isChoose'))
          .map(chosenOption),
      );
      all.push(...picked);
      entries.push({
        foods_name: text(sub.foods_name),
        foods_id: text(sub.foods_id),
        val_id: picked.length > 0 ? JSON.stringify(picked) : '',
      });
    }
    return { ok: true, valIdStr: JSON.stringify(all), valStr: '', packageStr: JSON.stringify(entries) };
  }
  const groups = tasteGroups(tasteInfo);
  const empty = missing(groups, 'isSelect');
  if (empty) return { ok: false, message: CHOOSE_TASTE_TEXT + text(empty.features_scheme_attribute_name) };
  const picked = groups.flatMap((g) =>
    optionsOf(g)
      .filter((o) => chosen(o, 'isSelect'))
      .map(chosenOption),
  );
  const packages: PackageEntry[] = tasteSubDishes(tasteInfo).map((s) => ({
    foods_name: text(s.foods_name),
    foods_id: text(s.foods_id),
    val_id: '',
  }));
  return {
    ok: true,
    valIdStr: picked.length > 0 ? JSON.stringify(picked) : '',
    valStr: picked.map((o) => o.features_val_name).join(','),
    packageStr: JSON.stringify(packages),
  };
}
