import { FurtherOperations } from './order/further';

export type { Val } from './order/base';
export type { PayInfoRequest } from './order/checkout';

/**
 * The order service: every dine-in and reservation operation of the server. Each operation builds one parameter
 * record (fields in the order the server documents them), sends it as GET or POST through the request pipeline and
 * hands the whole envelope to `done`. It keeps no state beyond the session records of ModelBase.
 *
 * Member reads: "fresh" operations read the member record from the cache just before sending (a sign-in in another
 * window is seen); the others use the record read when the service was made. Operations that may run before
 * sign-in send `member_id` as "" when no member is cached. "The cached table" is the `tableInfo` read when the
 * service was made.
 *
 * The operations live by concern in ./order/ (tables, menu, cart, submission, reservation, service, checkout,
 * tips, specials, further), each file extending the one before; this class is the whole of them.
 */
export class OrderModel extends FurtherOperations {}
