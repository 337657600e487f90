import { MemoryHost } from '../platform/memory';
import type { Rec } from '../platform/host';
import { AuthorModel } from '../services/AuthorModel';
import { DriftTableModel } from '../services/DriftTableModel';
import { MallAddressModel, MallModel } from '../services/MallModel';
import { OrderModel } from '../services/OrderModel';
import { QueueModel } from '../services/QueueModel';
import { TakeoutModel } from '../services/TakeoutModel';
import { UserModel } from '../services/UserModel';
import { okEnvelope, operationOf, paramsOf } from './params';
import { bareWindow } from './test-app';

/** Every service of the app, by class name. */
export const SERVICES = { AuthorModel, DriftTableModel, MallModel, MallAddressModel, OrderModel, QueueModel, TakeoutModel, UserModel };
export type ServiceName = keyof typeof SERVICES;

/** The parameters the pipeline adds to every request. */
const FIXED = new Set(['user_id', 'token', '_t', '_ts', 'AccessToken', 'nstr', 'timestamp', '_T_ID']);

/**
 * The value a call hands in for its argument `name` (or field `name.key` of a record argument): a marker text
 * from which the request tells which argument each value came from.
 */
export function marker(name: string): string {
  return `@${name}`;
}

/** A record argument whose every field reads as its marker (`@info.order_id`). */
function markedRecord(name: string): Rec {
  return new Proxy({}, { get: (_t, key) => (typeof key === 'string' ? marker(`${name}.${key}`) : undefined) });
}

/** The arguments a few operations take as records or lists, and the modes that send different requests. */
const SPECIAL_ARGS: Record<string, unknown[][]> = {
  'UserModel.updateUserInfo': [[{ sex: marker('sex') }]],
  'TakeoutModel.ComfirmOrder': [[[marker('cartIds')], marker('store_id'), marker('box_total')]],
  'OrderModel.commitInit': ['0', '1'].map((mode) =>
    ['store_id', 'table_id', 'table_name', mode, 'foods_id', 'val_id', 'quantity', 'product_type', 'packages'].map((a) =>
      a === mode ? mode : marker(a),
    ),
  ),
};
const RECORD_ARGS = new Set(['OrderModel.getOrderPayInfo.info', 'TakeoutModel.TakeoutPay.p']);

/** The names of a function's declared arguments, as its source gives them. */
export function argumentNames(fn: (...args: never[]) => unknown): string[] {
  const head = /^[^(]*\(([^)]*)\)/.exec(fn.toString());
  if (!head) return [];
  return head[1]
    .split(',')
    .map((a) => a.trim().split(/[\s=:]/)[0])
    .filter(Boolean);
}

/** The operations a service class offers: its own public methods (helpers of the base left out). */
export function operationNames(service: ServiceName): string[] {
  const proto = SERVICES[service].prototype as unknown as Record<string, unknown>;
  const own = Object.getOwnPropertyNames(proto).filter((n) => n !== 'constructor' && typeof proto[n] === 'function');
  // Private helpers are compiled to ordinary methods: leave out those that no caller outside could name.
  const helpers = new Set(['memberId', 'freshMemberId', 'memberIdNow', 'member', 'table', 'send', 'cartAdd', 'signedIn', 'deviceFields']);
  return own.filter((n) => !helpers.has(n));
}

export interface SentRequest {
  method: 'GET' | 'POST';
  path: string;
  /** The operation's own parameters, in the order sent (the fixed ones left out). */
  params: Record<string, string>;
}

export interface ServiceCall {
  service: ServiceName;
  name: string;
  /** The argument names of the call, for the record of which marker went where. */
  args: string[];
  values: unknown[];
}

/** One call of every operation of every service (two or more where the arguments choose different requests). */
export function everyServiceCall(only?: ServiceName): ServiceCall[] {
  const calls: ServiceCall[] = [];
  for (const service of Object.keys(SERVICES) as ServiceName[]) {
    if (only && service !== only) continue;
    const proto = SERVICES[service].prototype as unknown as Record<string, (...a: never[]) => unknown>;
    for (const name of operationNames(service)) {
      const args = argumentNames(proto[name]);
      const variants = SPECIAL_ARGS[`${service}.${name}`] ?? [
        args.map((a) =>
          a === 'done' || a === 'fail' || a === 'wait'
            ? undefined
            : RECORD_ARGS.has(`${service}.${name}.${a}`)
              ? markedRecord(a)
              : marker(a),
        ),
      ];
      for (const v of variants) calls.push({ service, name, args, values: v });
    }
  }
  return calls;
}

type Model = Record<string, (...a: unknown[]) => void>;

export interface CallSession {
  host: MemoryHost;
  /** A service of the session's window, reading the cache as it is now. */
  make(service: ServiceName): Model;
  /** Runs the call on `model` (by default one made now) and gives what it sent and how often `done` ran. */
  run(call: ServiceCall, model?: Model): Promise<{ requests: SentRequest[]; done: number }>;
}

/**
 * A window whose cache holds `store` (records as JSON) and a server that answers every request with success.
 */
export function callSession(store: Record<string, Rec>): CallSession {
  const host = new MemoryHost({ store: Object.fromEntries(Object.entries(store).map(([k, v]) => [k, JSON.stringify(v)])) });
  host.http.handler = async () => ({ status: 200, body: JSON.stringify(okEnvelope({})) });
  const ctx = bareWindow(host, 'test/service-calls');
  const make = (service: ServiceName) => new SERVICES[service](ctx) as unknown as Model;
  return {
    host,
    make,
    async run(call, model = make(call.service)) {
      let done = 0;
      const values = call.args.map((a, i) => (a === 'done' ? () => (done += 1) : call.values[i]));
      const before = host.http.requests.length;
      model[call.name](...values);
      await host.advance(200);
      const requests = host.http.requests.slice(before).map((r) => ({
        method: r.method.toUpperCase() as 'GET' | 'POST',
        path: operationOf(r.url),
        params: Object.fromEntries(Object.entries(paramsOf(r)).filter(([k]) => !FIXED.has(k))),
      }));
      return { requests, done };
    },
  };
}
