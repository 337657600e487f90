// Registers the operations under /api/ and runs each request through the same steps: read the parameters,
// find the member from the token record, check member references, parse the parameters, call the handler,
// and answer with the envelope. Faults are logged with the request's `_ts` and answered as "system error".
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readContext, requestContext, requestWritesEnded, type ServerContext } from '../context';
import { checkToken, rotateIfAging, TOKEN_FIELDS, type Session } from '../auth/sessions';
import type { MemberRow } from '../db/repos/members';
import { ACCESS_ERROR, envelope, OK, RawJson, SYSTEM_ERROR, type TokenInfo } from './envelope';
import { acceptsGzip, COMPRESS_MIN_BYTES, freshGzip } from './compression';
import { ACCESS_MESSAGE, type Call, type Operation, type Service } from './operation';
import { ApiError } from '../errors';
import { ParamError, parseParams } from './params';
import { readTransaction } from '../db/transactions';

export const SYSTEM_MESSAGE = '服务器开小差了,请稍后再试';

/** Flattens a query or form record to texts: a repeated name keeps its last value. */
export function readFields(...sources: unknown[]): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const src of sources) {
    if (!src || typeof src !== 'object') continue;
    const rec = src as Record<string, unknown>;
    for (const k in rec) {
      if (!Object.hasOwn(rec, k)) continue;
      let v = rec[k];
      if (typeof v === 'string') {
        out[k] = v;
        continue;
      }
      if (Array.isArray(v)) v = v[v.length - 1];
      if (v === undefined || v === null) continue;
      out[k] = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
    }
  }
  return out;
}

/** The request's `_ts` when it looks like one (digits), for log lines. */
export function requestTs(raw: Record<string, string>): string {
  const ts = raw._ts ?? '';
  return /^\d{1,16}$/.test(ts) ? ts : '-';
}

export function sendEnvelope(reply: FastifyReply, body: Buffer, kept: RawJson | null = null): FastifyReply {
  reply.code(200).type('application/json; charset=utf-8').header('cache-control', 'no-store');
  if (body.length < COMPRESS_MIN_BYTES) return reply.send(body);
  reply.header('vary', 'accept-encoding');
  if (!acceptsGzip(reply.request)) return reply.send(body);
  const gzipped = kept !== null && kept.successEnvelope === body ? kept.gzipped : null;
  return reply.header('content-encoding', 'gzip').send(gzipped ?? freshGzip(body));
}

function fail(reply: FastifyReply, code: string, message: string, token?: TokenInfo | null): FastifyReply {
  return sendEnvelope(reply, envelope(false, code, message, null, token));
}

/** The names of an operation's parameters that name a member. */
function memberRefs(op: Operation): string[] {
  return Object.keys(op.params).filter((k) => op.params[k].memberRef);
}

/**
 * One request's call of its operation. A class rather than a record of closures: requests are many, and
 * a closure made per request costs more than a method.
 */
class RequestCall implements Call<unknown, MemberRow | null> {
  params: unknown = null;
  member: MemberRow | null = null;
  session: Session | null = null;
  tokenInfo: TokenInfo | null = null;
  readonly op: Operation;
  /** The request's context; a read's runs on the read transaction's handle while it is open. */
  ctx: ServerContext;
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
  readonly raw: Record<string, string>;
  readonly ts: string;

  constructor(op: Operation, ctx: ServerContext, request: FastifyRequest, reply: FastifyReply, raw: Record<string, string>) {
    this.op = op;
    this.ctx = ctx;
    this.request = request;
    this.reply = reply;
    this.raw = raw;
    this.ts = requestTs(raw);
  }

  setTokenInfo(token: TokenInfo): void {
    this.tokenInfo = token;
  }

  done(result: unknown): FastifyReply {
    return this.answer(envelope(true, OK, '', result, this.tokenInfo), result instanceof RawJson ? result : null);
  }

  /** Sends the answer once the writes it follows are committed; a failed commit makes it "system error". */
  answer(body: Buffer, kept: RawJson | null = null): FastifyReply {
    const { commits } = this.ctx;
    if (!commits.pending) return sendEnvelope(this.reply, body, kept);
    commits.afterCommit((committed) => {
      if (committed) return void sendEnvelope(this.reply, body, kept);
      this.request.log.error({ _ts: this.ts, op: this.op.path }, `operation ${this.op.name} not committed (_ts ${this.ts})`);
      sendEnvelope(this.reply, envelope(false, SYSTEM_ERROR, SYSTEM_MESSAGE, null, null));
    });
    return this.reply;
  }

  failed(err: unknown): FastifyReply {
    if (err instanceof ParamError) {
      // The guest reads the field's label; the log keeps the wire name.
      this.request.log.info({ _ts: this.ts, op: this.op.path, param: err.param }, `invalid parameter ${err.param}: ${err.message}`);
      return this.answer(envelope(false, 'invalid_param', err.message, null, this.tokenInfo));
    }
    if (err instanceof ApiError) return this.answer(envelope(false, err.code, err.message, null, this.tokenInfo));
    this.request.log.error({ _ts: this.ts, op: this.op.path, err }, `operation ${this.op.name} failed (_ts ${this.ts})`);
    return this.answer(envelope(false, SYSTEM_ERROR, SYSTEM_MESSAGE, null, this.tokenInfo));
  }
}

/**
 * Runs one request of an operation in a context of its own (its write transactions join the requests' commit
 * group); answers once the writes of the requests handled with it are committed. A read (GET) runs its checks
 * and its handler in one read transaction.
 */
function run(op: Operation, refNames: string[], ctx: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const raw = request.method === 'GET' ? readFields(request.query) : readFields(request.query, request.body);
  const call = new RequestCall(op, requestContext(ctx), request, reply, raw);
  return resultOf(call, refNames).then(call.done.bind(call), call.failed.bind(call));
}

async function resultOf(call: RequestCall, refNames: string[]): Promise<unknown> {
  const { op, ctx } = call;
  if (op.method !== 'GET') return handle(call, refNames);
  // The checks and the handler read through the read transaction's handle (on PostgreSQL a transaction of its
  // own, so that they read one snapshot; on the embedded store the database's handle, the transaction its
  // connection's).
  let read: unknown;
  try {
    read = await readTransaction(ctx.db, (db) => {
      call.ctx = readContext(ctx, db);
      return handle(call, refNames);
    });
  } finally {
    call.ctx = ctx;
  }
  // A GET's own write (its token's rotation) goes after its read, in a write transaction of its own: inside
  // the read's snapshot it would fail at once once another server has committed since.
  if (call.session) call.tokenInfo = await rotateIfAging(ctx, call.session);
  await requestWritesEnded(ctx);
  return read;
}

/** The member checks, the parameters and the handler of one call: its result (or a promise of it). */
async function handle(call: RequestCall, refNames: string[]): Promise<unknown> {
  const { op, ctx, raw } = call;
  let refs = 0;
  for (const k of refNames) if ((raw[k] ?? '').trim() !== '') refs++;
  if (op.member !== 'none' || refs > 0) {
    const check = await checkToken(ctx, tokenFields(raw, call.request));
    const member = check.state === 'valid' ? check.member : null;
    if (op.member === 'required' && !member) throw new ApiError(ACCESS_MESSAGE, ACCESS_ERROR);
    for (const k of refNames) {
      const v = (raw[k] ?? '').trim();
      if (v !== '' && (!member || v !== String(member.member_id))) throw new ApiError(ACCESS_MESSAGE, ACCESS_ERROR);
    }
    if (check.state === 'valid' && op.member !== 'none') {
      call.member = check.member;
      call.session = check.session;
      if (op.method !== 'GET') call.tokenInfo = await rotateIfAging(ctx, check.session);
    }
  }
  call.params = parseParams(op.params, raw);
  return op.handle(call);
}

/** The token record from the parameters, or from headers of the same names (uploads may send it so). */
export function tokenFields(raw: Record<string, string>, request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of TOKEN_FIELDS) {
    const header = request.headers[f.toLowerCase()];
    const v = raw[f] ?? (typeof header === 'string' ? header : undefined);
    if (v) out[f] = v;
  }
  return out;
}

/** Registers every operation of the services under /api/, with the answer for unknown operations. */
export async function registerApi(app: FastifyInstance, ctx: ServerContext, services: Service[]): Promise<void> {
  const byPath = new Map<string, Operation[]>();
  for (const service of services) {
    for (const op of service.operations) {
      const list = byPath.get(op.path) ?? [];
      if (list.some((o) => o.method === op.method)) {
        throw new Error(`operation ${op.method} ${op.path} is defined twice (service ${service.name})`);
      }
      list.push(op);
      byPath.set(op.path, list);
    }
  }
  await app.register(
    async (api) => {
      for (const [path, ops] of byPath) {
        for (const op of ops) {
          const refs = memberRefs(op);
          api.route({ method: op.method, url: `/${path}`, handler: (req, reply) => run(op, refs, ctx, req, reply) });
        }
      }
      // Every other path under /api/ (a route, so that a wildcard of the static files cannot take it).
      api.all('/*', (req, reply) => {
        const path = req.url.split('?')[0].replace(/^\/api\//, '');
        const known = byPath.get(path);
        const message = known ? `操作 ${path} 应以 ${known.map((o) => o.method).join('/')} 方式请求` : `未知的操作: ${path.slice(0, 200)}`;
        return fail(reply, 'unknown_operation', message);
      });
    },
    { prefix: '/api' },
  );
}
