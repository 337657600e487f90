// Helpers for the dine-in tests: a server with three signed-in demo members, and the calls the app makes for
// scanning a table, the cart and submissions. The demo ids: store 1's tables are 101..108, its dishes
// 1001.. in the order of the demo menu (demoDishId), option ids scheme × 100 + group × 10 + option.
import { api, DEMO_TEL, DEMO_TEL_2, signIn, TEST_ADMIN_KEY, testServer, type Params, type TestServer } from './harness';
import type { TokenInfo } from '../api/envelope';
import type { BuildOptions } from '../app';
import { demoDishId } from '../demo/data/menu';

export interface Guest {
  token: TokenInfo;
  member_id: string;
  member_name: string;
}

export interface DineIn extends TestServer {
  a: Guest;
  b: Guest;
  c: Guest;
}

export const STORE = 1;
export const TABLE = 101;
export const OTHER_TABLE = 102;

export const dish = (key: string, storeId = STORE) => demoDishId(storeId, key);

/** An option record as the option popup sends it (only `val_id` is read by the server). */
export const opt = (valId: number, name = '', price = '0') => ({ features_val_name: name, val_id: String(valId), price });
export const opts = (...ids: number[]) => JSON.stringify(ids.map((v) => opt(v)));

async function guest(s: TestServer, tel: string): Promise<Guest> {
  const { token, member } = await signIn(s.app, tel);
  return { token, member_id: member.member_id, member_name: member.member_name };
}

export async function dineIn(options: BuildOptions = {}): Promise<DineIn> {
  const s = await testServer(options);
  return { ...s, a: await guest(s, DEMO_TEL), b: await guest(s, DEMO_TEL_2), c: await guest(s, '13800000003') };
}

let tsSeq = 1768449600000;
/** A new `_ts` (a new tap in the app; a retry keeps the old one). */
const freshTs = () => ++tsSeq;

export function call(s: TestServer, g: Guest | null, method: 'GET' | 'POST', path: string, params: Params = {}) {
  return api(s.app, method, path, { member_id: g?.member_id ?? '', _ts: freshTs(), ...params }, g?.token ?? null);
}

export const scan = (s: TestServer, g: Guest, tableId = TABLE, storeId = STORE) =>
  call(s, g, 'POST', 'app/table/get/byid', { store_id: storeId, table_id: tableId });

export const addToCart = (s: TestServer, g: Guest | null, params: Params) =>
  call(s, g, 'POST', 'app/order/cart/add', {
    store_id: STORE,
    table_id: TABLE,
    quantity: 1,
    val_id: '',
    remark: '',
    product_type: 1,
    order_id: '',
    packages: '',
    price: '',
    cart_id: '',
    ...params,
  });

export const cartList = (s: TestServer, g: Guest, params: Params = {}) =>
  call(s, g, 'GET', 'app/order/cart/list', { store_id: STORE, table_id: TABLE, order_id: '', ...params });

export const commitCart = (s: TestServer, g: Guest, params: Params = {}) =>
  call(s, g, 'POST', 'app/order/cart/commit', {
    store_id: STORE,
    table_id: TABLE,
    table_name: '1',
    member_name: g.member_name,
    dine_time: '20260115120000',
    dine_num: 2,
    is_public: 1,
    remark: '',
    tel: '',
    ...params,
  });

export const orderFoods = (s: TestServer, g: Guest, orderId: string) =>
  call(s, g, 'GET', 'app/order/foods', { store_id: STORE, order_id: orderId });

/** A staff console call with the admin key: status and JSON body. */
export async function staff(s: TestServer, method: 'GET' | 'POST', path: string, body?: Params) {
  const res = await s.app.inject({
    method,
    url: `/staff/api/${path}`,
    headers: { 'x-admin-key': TEST_ADMIN_KEY, ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    payload: body ? new URLSearchParams(Object.entries(body).map(([k, v]): [string, string] => [k, String(v)])).toString() : undefined,
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}
