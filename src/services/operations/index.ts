export { callOf, send, paramName, type Operation, type ValuesOf } from './define';
import { ACCOUNT } from './account';
import { DRIFT_TABLE } from './drift-table';
import { MALL } from './mall';
import { MEMBER } from './member';
import { ORDER } from './order';
import { QUEUE } from './queue';
import { TAKEOUT } from './takeout';

/**
 * The areas are imported and then exported, not re-exported with `export … from`, because
 * `CATALOGUE` below needs them as local bindings; a new area goes in both lists.
 */
export { ACCOUNT, DRIFT_TABLE, MALL, MEMBER, ORDER, QUEUE, TAKEOUT };

/** Every operation the app can send, by area and name. */
export const CATALOGUE = { ACCOUNT, DRIFT_TABLE, MALL, MEMBER, ORDER, QUEUE, TAKEOUT } as const;
