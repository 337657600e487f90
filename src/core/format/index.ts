export { filters, type FilterName } from './filters';
export { TimeFilter, ld2d, ld2dt, ldt2d, ldt2dm, ldt2ds, ldt2dt, ldt2hm, ldt2md } from './date-filters';
export { depositState, orderBackState, orderMallState, orderState, orderTakeoutState, sex } from './state-filters';
export { moneyFilter } from './money-filter';
export { dist } from './dist';
export { DEFAULT_HEAD_IMAGE, IMAGE_FOLDER, blankImagePath, blankimg, headimg } from './images';
export { DateTime, LIB_DATE, LIB_DATE_TIME, LIB_TIME, type DateValue } from './date-time';
