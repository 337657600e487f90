/*
 * Pins the names under which the filters are registered and spot-checks that extra arguments reach
 * the function behind a name.
 */
import { describe, expect, it } from 'vitest';
import { filters } from './filters';

describe('filters record', () => {
  it('holds every display filter by its template name', () => {
    // Both lists are sorted, so declaration order is free, but adding, dropping or renaming a
    // filter fails here.
    expect(Object.keys(filters).sort()).toEqual(
      [
        'ld2dt',
        'ld2d',
        'ldt2dt',
        'ldt2dm',
        'ldt2ds',
        'ldt2md',
        'ldt2hm',
        'ldt2d',
        'TimeFilter',
        'depositState',
        'orderState',
        'orderMallState',
        'orderTakeoutState',
        'orderBackState',
        'sex',
        'moneyFilter',
        'dist',
        'blankimg',
        'headimg',
      ].sort(),
    );
  });

  it('passes further template arguments as parameters', () => {
    expect(filters.ldt2d('20160315083000', '.')).toBe('2016.03.15');
    expect(filters.blankimg('', '160')).toBe('images/blank160x160.jpg');
    // Digit texts work here because this filter reads each argument through `stateCode`.
    expect(filters.orderMallState('1', '1', '1')).toBe('卖家已发货');
  });
});
