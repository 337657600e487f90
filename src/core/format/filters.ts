/**
 * Every display filter by the name the templates call it with ({{ moneyFilter(x) }}, {{ ldt2d(x, '.') }}). The
 * browser host registers this record for every screen's view; further arguments are the filter's parameters.
 */
import { TimeFilter, ld2d, ld2dt, ldt2d, ldt2dm, ldt2ds, ldt2dt, ldt2hm, ldt2md } from './date-filters';
import { dist } from './dist';
import { blankimg, headimg } from './images';
import { moneyFilter } from './money-filter';
import { depositState, orderBackState, orderMallState, orderState, orderTakeoutState, sex } from './state-filters';

export const filters = Object.freeze({
  ld2dt,
  ld2d,
  ldt2dt,
  ldt2dm,
  ldt2ds,
  ldt2md,
  ldt2hm,
  ldt2d,
  TimeFilter,
  depositState,
  orderState,
  orderMallState,
  orderTakeoutState,
  orderBackState,
  sex,
  moneyFilter,
  dist,
  blankimg,
  headimg,
});

export type FilterName = keyof typeof filters;
