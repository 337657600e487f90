import type { AheadCall, ApiClient, Done, Fail } from '../../core';
import type { Rec } from '../../platform/host';

/**
 * One operation of the server as the app sends it: its method, its path and the names of its parameters. A
 * name ending in "?" is one that only some calls send (a field given only when the caller has it, or one of
 * several variants sharing the path); every other name is sent by every call.
 */
export interface Operation<N extends string = string> {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly params: readonly N[];
  /** false for an operation the app offers but the server does not answer (no screen calls it). */
  readonly served: boolean;
}

type Bare<N extends string> = N extends `${infer B}?` ? B : N;
type Always<N extends string> = N extends `${string}?` ? never : N;

/** The values one call sends: every name that is always sent, and any of the others. */
export type ValuesOf<O> = O extends Operation<infer N> ? { [K in Always<N>]: unknown } & { [K in Bare<N>]?: unknown } : never;

export function get<const N extends string>(path: string, ...params: N[]): Operation<N> {
  return { method: 'GET', path, params, served: true };
}

export function post<const N extends string>(path: string, ...params: N[]): Operation<N> {
  return { method: 'POST', path, params, served: true };
}

/** An operation of the app's interface that the server does not answer. */
export function unserved<const N extends string>(method: 'GET' | 'POST', path: string, ...params: N[]): Operation<N> {
  return { method, path, params, served: false };
}

/** The bare name of a declared parameter ("dine_time?" is "dine_time"). */
export function paramName(declared: string): string {
  return declared.endsWith('?') ? declared.slice(0, -1) : declared;
}

/**
 * Sends one call of `op` through the client's request pipeline: its values in the order the caller gives
 * them, GET or POST as the operation is declared, the whole envelope to `done`.
 */
export function send<O extends Operation>(client: ApiClient, op: O, values: ValuesOf<O>, done?: Done, fail?: Fail, wait?: boolean): void {
  const params = values as Rec;
  if (op.method === 'GET') client.GetDataFromServer(op.path, params, done, fail, wait);
  else client.CommitDataToServer(op.path, params, done, fail, wait);
}

/** One call of `op` as `send` makes it, for a screen's declared first calls (`FirstCalls`). */
export function callOf<O extends Operation>(op: O, values: ValuesOf<O>): AheadCall {
  return { method: op.method === 'GET' ? 'get' : 'post', path: op.path, params: values as Rec };
}
