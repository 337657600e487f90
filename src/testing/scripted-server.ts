import type { HttpRequest, HttpResponse, Rec } from '../platform/host';
import type { HttpHandler } from '../platform/memory';
import { operationOf, paramsOf } from './params';

/** What a scripted operation answers: an envelope, an HTTP response, or "hang" (no answer: for time-outs). */
export type ScriptedAnswer = Rec | { status: number; body: string } | 'hang';
export type ScriptedReply = ScriptedAnswer | ((params: Record<string, string>, req: HttpRequest) => ScriptedAnswer);

export interface ScriptedCall {
  operation: string;
  method: HttpRequest['method'];
  params: Record<string, string>;
  request: HttpRequest;
}

function isResponse(a: unknown): a is HttpResponse {
  return (
    typeof a === 'object' && a !== null && typeof (a as HttpResponse).status === 'number' && typeof (a as HttpResponse).body === 'string'
  );
}

/**
 * A server scripted by the test: answers per operation path (`app/user/login`), each used once in order, the
 * last one kept for further calls (`onEvery`) when asked. An operation with no answer left fails the test.
 */
export class ScriptedServer {
  readonly calls: ScriptedCall[] = [];
  private readonly once = new Map<string, ScriptedReply[]>();
  private readonly always = new Map<string, ScriptedReply>();

  /** `hang` makes a promise the memory host does not wait for (give `host.http.hang`). */
  constructor(private readonly hang: () => Promise<never>) {}

  /** Answers the next call of `operation` with `reply` (several calls: several answers, in order). */
  on(operation: string, ...replies: ScriptedReply[]): this {
    const list = this.once.get(operation) ?? [];
    list.push(...replies);
    this.once.set(operation, list);
    return this;
  }

  /** Answers every call of `operation` (after the one-time answers) with `reply`. */
  onEvery(operation: string, reply: ScriptedReply): this {
    this.always.set(operation, reply);
    return this;
  }

  /** The calls of one operation. */
  callsOf(operation: string): ScriptedCall[] {
    return this.calls.filter((c) => c.operation === operation);
  }

  readonly handler: HttpHandler = (req) => {
    // Not async: a hanging answer must reach the host as the very promise hang() made.
    const operation = operationOf(req.url);
    const params = paramsOf(req);
    this.calls.push({ operation, method: req.method, params, request: req });
    const queued = this.once.get(operation);
    const reply = queued && queued.length > 0 ? queued.shift()! : this.always.get(operation);
    if (reply === undefined) throw new Error(`scripted server: no answer for "${operation}"`);
    const answer = typeof reply === 'function' ? reply(params, req) : reply;
    if (answer === 'hang') return this.hang();
    if (isResponse(answer)) return answer;
    return { status: 200, body: JSON.stringify(answer) };
  };
}
