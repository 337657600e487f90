/*
 * Checks how tapping options changes a dish's shown price and which selection texts come out, for
 * a single dish, a set meal and the surcharge label. The option record itself carries the state:
 * `prepareTaste` sets the starting flags and prices, `chooseOption` and `chooseSubOption` change
 * the flags, and `checkTaste` reads them to give either a message or the texts. `prepareTaste`
 * therefore runs before any tap, and tests that need a record build a new one.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../../core';
import { checkTaste, chooseOption, chooseSubOption, prepareTaste, surchargeText } from './taste-choice';

/**
 * An option made without a price keeps `price` undefined, which counts as 0 and comes out as '0'
 * in the selection text.
 */
const opt = (val_id: string, name: string, price?: unknown): Rec => ({ val_id, features_val_name: name, price });

/** A single dish at `price` with a required single-choice size and an optional multi-select extras group. */
function dish(price: unknown = 30): Rec {
  // Tests address options by index: [0, 1] is 大份 and [1, 0] is 加蛋. The object is new on each call
  // because taps write flags into it.
  return {
    foodsInfo: [{ foods_id: '9', foods_name: '鱼', market_price: price, isplan: 0, product_type: 1 }],
    features_val: [
      {
        features_scheme_attribute_name: '规格',
        is_Required: 1,
        is_multiselect: 0,
        icate_features_val: [opt('11', '小份', 0), opt('12', '大份', '2.5')],
      },
      {
        features_scheme_attribute_name: '加料',
        is_Required: 0,
        is_multiselect: 1,
        icate_features_val: [opt('21', '加蛋', '3'), opt('22', '加肉', '1.99'), opt('23', '葱')],
      },
    ],
    foodsVal: [],
    isplan: 0,
  };
}

/** A set meal with per-dish options: two sub-dishes, the second with a required group. */
function setMeal(): Rec {
  return {
    foodsInfo: [{ foods_id: '20', foods_name: '双人套餐', market_price: 128, isplan: 1, product_type: 0 }],
    features_val: [],
    foodsVal: [
      {
        foods_id: '1',
        foods_name: '宫保鸡丁',
        features_val: [
          { features_scheme_attribute_name: '辣度', is_Required: 0, icate_features_val: [opt('31', '微辣', 0), opt('32', '特辣', 0)] },
        ],
      },
      {
        foods_id: '17',
        foods_name: '柠檬茶',
        features_val: [
          { features_scheme_attribute_name: '温度', is_Required: 1, icate_features_val: [opt('41', '少冰', 0), opt('42', '热', 0)] },
          { features_scheme_attribute_name: '甜度', is_Required: 1, icate_features_val: [opt('51', '半糖', 0)] },
        ],
      },
    ],
    isplan: 1,
  };
}

/** Taps options of the single dish ([group, option] pairs) and gives the price shown after the last tap. */
function tap(info: Rec, taps: Array<[number, number]>): unknown {
  // The shown price is handed on from tap to tap while `basePrice` stays fixed; with no taps the
  // starting price comes back unchanged.
  const { basePrice, shownPrice } = prepareTaste(info);
  let shown = shownPrice;
  for (const [g, o] of taps) shown = chooseOption(info, g, o, basePrice, shown);
  return shown;
}

describe('single dish: price and validation', () => {
  it.each<[string, Array<[number, number]>, unknown, Rec]>([
    // base 30, options "2.5" and "3": the whole-number parts 2 + 3 are added
    [
      'big with egg',
      [
        [0, 1],
        [1, 0],
      ],
      30,
      { ok: true, price: '35.00', names: '大份,加蛋' },
    ],
    ['small only', [[0, 0]], 30, { ok: true, price: '30.00', names: '小份' }],
    [
      'an option without a price counts 0',
      [
        [0, 0],
        [1, 2],
      ],
      30,
      { ok: true, price: '30.00' },
    ],
    [
      '1.99 adds 1',
      [
        [0, 0],
        [1, 1],
      ],
      '12.5',
      { ok: true, price: '13.50' },
    ],
    [
      'a second tap unselects',
      [
        [0, 1],
        [0, 1],
      ],
      30,
      { ok: false, price: '30.00', message: '请选择口味规格' },
    ],
    ['nothing chosen', [], 30, { ok: false, price: 30, message: '请选择口味规格' }],
    ['extras alone leave the required size', [[1, 0]], 30, { ok: false, price: '33.00', message: '请选择口味规格' }],
  ])('%s', (_name, taps, price, want) => {
    const info = dish(price);
    // `toBe` also tells number from text: a tap gives text with two decimals, '12.5' plus 1
    // becoming '13.50', while no tap leaves the number 30. Unselecting the size therefore gives
    // '30.00'.
    expect(tap(info, taps)).toBe(want.price);
    const check = checkTaste(info);
    expect(check.ok).toBe(want.ok);
    if (!check.ok) expect(check.message).toBe(want.message);
    else expect(check.valStr).toBe(want.names ?? check.valStr);
  });

  it('builds the selection as text records in group and option order, and the package list of foodsVal', () => {
    const info = dish();
    info.foodsVal = [{ foods_id: '5', foods_name: '米饭' }];
    tap(info, [
      [1, 2],
      [1, 0],
      [0, 1],
    ]);
    // Tapped as 葱, 加蛋, 大份, yet listed by group and option, so the tapping order does not show in
    // the texts.
    const check = checkTaste(info);
    expect(check).toEqual({
      ok: true,
      valIdStr: JSON.stringify([
        { features_val_name: '大份', val_id: '12', price: '2.5' },
        { features_val_name: '加蛋', val_id: '21', price: '3' },
        { features_val_name: '葱', val_id: '23', price: '0' },
      ]),
      valStr: '大份,加蛋,葱',
      packageStr: JSON.stringify([{ foods_name: '米饭', foods_id: '5', val_id: '' }]),
    });
  });

  it('a scheme without groups is valid with an empty selection', () => {
    const info = { ...dish(), features_val: [] };
    // No choice gives an empty `valIdStr`, whereas no sub-dishes give the list text '[]'.
    expect(checkTaste(info)).toEqual({ ok: true, valIdStr: '', valStr: '', packageStr: '[]' });
  });

  it('keeps at most one option of a single-choice group and several of a multi-select group', () => {
    const info = dish();
    tap(info, [
      [0, 0],
      [0, 1],
      [1, 0],
      [1, 1],
      [1, 2],
    ]);
    const flags = (g: number) => (info.features_val[g].icate_features_val as Rec[]).map((o) => o.isSelect);
    expect(flags(0)).toEqual([false, true]);
    expect(flags(1)).toEqual([true, true, true]);
  });

  it('starts with the flagged options and those of currentTaste, adding only the listed ones to the price (as charged)', () => {
    const info = dish();
    info.features_val[1].icate_features_val[1].isSelect = true;
    // Two sources are combined: 加肉 is flagged on the record, 大份 is listed by id. Both end up
    // selected, but just the listed one is added, 30 + 2 = 32.00; counting the 1 of 加肉 as well
    // would give 33.00.
    const { shownPrice } = prepareTaste(info, ['12']);
    // 大份 "2.5" charges 2, as a tap on it would.
    expect(shownPrice).toBe('32.00');
    expect(checkTaste(info)).toMatchObject({ ok: true, valStr: '大份,加肉' });
  });

  it('the price stays when the option record has its own isplan', () => {
    // Set on the option record, not on the dish in `foodsInfo`, which keeps 0. The same taps on a
    // plain `dish()` give '35.00'; here the starting number 30 comes back.
    const info = { ...dish(), isplan: 1 };
    expect(
      tap(info, [
        [0, 1],
        [1, 0],
      ]),
    ).toBe(30);
  });
});

describe('set meal with options per sub-dish', () => {
  it('alerts the first required group without a choice, then builds the package text', () => {
    const info = setMeal();
    expect(prepareTaste(info).shownPrice).toBe(128);
    // 宫保鸡丁 is passed over since its group is optional; of the two required groups of 柠檬茶, the
    // first in order is named.
    expect(checkTaste(info)).toEqual({ ok: false, message: '请选择口味温度' });
    chooseSubOption(info, 1, 0, 0);
    chooseSubOption(info, 1, 0, 1); // single choice: 热 replaces 少冰
    expect(checkTaste(info)).toEqual({ ok: false, message: '请选择口味甜度' });
    chooseSubOption(info, 1, 1, 0);
    const tea = [
      { features_val_name: '热', val_id: '42', price: '0' },
      { features_val_name: '半糖', val_id: '51', price: '0' },
    ];
    // `val_id` is JSON text inside JSON text, so it has to be parsed a second time; a sub-dish
    // without a choice has an empty text there, not '[]'.
    expect(checkTaste(info)).toEqual({
      ok: true,
      valIdStr: JSON.stringify(tea),
      valStr: '',
      packageStr: JSON.stringify([
        { foods_name: '宫保鸡丁', foods_id: '1', val_id: '' },
        { foods_name: '柠檬茶', foods_id: '17', val_id: JSON.stringify(tea) },
      ]),
    });
  });

  it('starts with nothing chosen, whatever the record flags', () => {
    const info = setMeal();
    // Unlike a single dish, which keeps the flags already on its record, a set meal loses them in
    // `prepareTaste`: with 少冰 still chosen, the message would name 甜度.
    info.foodsVal[1].features_val[0].icate_features_val[0].isChoose = true;
    prepareTaste(info);
    expect(checkTaste(info)).toEqual({ ok: false, message: '请选择口味温度' });
  });
});

describe('surchargeText', () => {
  // The label takes the whole-number part, the same amount a tap adds, and is empty when that part
  // is 0, so '0.5' shows nothing.
  it.each([
    ['2.5', '2'],
    ['3', '3'],
    ['1.99', '1'],
    ['0.5', ''],
    [0, ''],
    [undefined, ''],
    ['', ''],
  ])('an option priced %j shows "+%s"', (price, shown) => {
    expect(surchargeText(price)).toBe(shown);
  });
});
