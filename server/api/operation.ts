// How an operation of the app's API is written. Every route file in server/routes/ exports a service made
// with defineService; each operation gives its method, its path under /api/, its parameters, whether it
// needs a signed-in member, and a handler that returns the `result` or throws an ApiError.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { MemberRow } from '../db/repos/members';
import type { Session } from '../auth/sessions';
import type { TokenInfo } from './envelope';
import { ACCESS_ERROR } from './envelope';
import type { Infer, ParamSchema } from './params';
import { ApiError } from '../errors';

/** none: no member involved; optional: the member when a valid token came; required: refused without one. */
export type MemberNeed = 'none' | 'optional' | 'required';

export const ACCESS_MESSAGE = '登录已失效,请重新登录';

/** Throws the failure that tells the app to sign in again. */
export function accessError(): never {
  throw new ApiError(ACCESS_MESSAGE, ACCESS_ERROR);
}

export interface Call<P, M> {
  params: P;
  /** The member of the request's valid token record. */
  member: M;
  session: Session | null;
  ctx: ServerContext;
  request: FastifyRequest;
  /** Every parameter as sent (texts), for the few fields an operation reads without a schema. */
  raw: Readonly<Record<string, string>>;
  /** The request's `_ts`, for log lines. */
  ts: string;
  /** Sends a token record in this answer's `tokenInfo` (sign-in and registration). */
  setTokenInfo(token: TokenInfo): void;
}

type MemberOf<N extends MemberNeed> = N extends 'required' ? MemberRow : N extends 'optional' ? MemberRow | null : null;

export interface OperationDefinition<S extends ParamSchema, N extends MemberNeed> {
  /** The app's name of the operation (`login`, `foodsListInit`), for logs and the docs. */
  name: string;
  method: 'GET' | 'POST';
  /** The path after /api/, exactly as the app sends it (`app/user/login`). */
  path: string;
  member: N;
  params: S;
  handle(call: Call<Infer<S>, MemberOf<N>>): unknown;
}

export interface Operation {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  member: MemberNeed;
  params: ParamSchema;
  handle(call: Call<any, any>): unknown;
}

export function defineOperation<S extends ParamSchema, N extends MemberNeed>(definition: OperationDefinition<S, N>): Operation {
  return definition as unknown as Operation;
}

export interface Service {
  /** The service's name (for logs and duplicate checks). */
  name: string;
  operations: Operation[];
  /** Routes outside /api/ (uploads, files, callbacks), registered at the root. */
  plugin?: (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;
}

export function defineService(service: Service): Service {
  return service;
}
