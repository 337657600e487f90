import type { HttpHost, HttpRequest, HttpResponse } from '../host';
import type { Activity } from './activity';
import type { MemoryClock } from './clock';

/** Answers the app's requests: scripted answers, or a server in the same process. */
export type HttpHandler = (req: HttpRequest) => Promise<HttpResponse> | HttpResponse;

export interface DeferredAnswer {
  /** Return this from the handler. */
  promise: Promise<HttpResponse>;
  answer(res: HttpResponse | Record<string, unknown>): void;
  fail(e?: unknown): void;
}

/** A request the host has carried, with how it ended. */
export interface HttpRecord {
  readonly request: HttpRequest;
  /** When it was sent, by the host's clock. */
  readonly at: number;
  state: 'in-flight' | 'answered' | 'failed';
  response?: HttpResponse;
  error?: string;
}

/**
 * HTTP of the memory host: every request goes to the test's handler and is recorded. The request's time-out
 * runs on the host's clock: a handler that has not answered when the clock passes it makes the request fail.
 * `settle()` waits for handlers that are answering, except answers the test holds (`hang()`, `defer()`).
 */
export class MemoryHttp implements HttpHost {
  readonly records: HttpRecord[] = [];
  private readonly hanging = new WeakSet<Promise<unknown>>();

  constructor(
    private readonly activity: Activity,
    private readonly clock: MemoryClock,
    public handler: HttpHandler | null = null,
  ) {}

  /** The requests sent, in order. */
  get requests(): HttpRequest[] {
    return this.records.map((r) => r.request);
  }

  /** A handler's answer that never comes (for time-outs and requests held in flight). */
  hang(): Promise<never> {
    const p = new Promise<never>(() => undefined);
    this.hanging.add(p);
    return p;
  }

  /**
   * An answer the test gives later (`answer` with a response, or with an envelope record sent as JSON with
   * status 200; `fail` as a network failure). Like `hang()`, settle() does not wait for it.
   */
  defer(): DeferredAnswer {
    let answer!: (res: HttpResponse | Record<string, unknown>) => void;
    let fail!: (e?: unknown) => void;
    const promise = new Promise<HttpResponse>((resolve, reject) => {
      answer = (res) =>
        resolve(
          typeof res.status === 'number' && typeof res.body === 'string'
            ? (res as HttpResponse)
            : { status: 200, body: JSON.stringify(res) },
        );
      fail = (e) => reject(e ?? new Error('network failure'));
    });
    this.hanging.add(promise);
    return { promise, answer, fail };
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const record: HttpRecord = { request: req, at: this.clock.now(), state: 'in-flight' };
    this.records.push(record);
    this.activity.bump();
    return new Promise<HttpResponse>((resolve, reject) => {
      let ended = false;
      const end = (fn: () => void) => {
        if (ended) return;
        ended = true;
        this.clock.clearTimeout(timer);
        this.activity.bump();
        fn();
      };
      const timer = this.clock.setTimeout(
        () =>
          end(() => {
            record.state = 'failed';
            record.error = `time-out after ${req.timeoutMs} ms`;
            reject(new Error(record.error));
          }),
        req.timeoutMs,
      );
      let answer: Promise<HttpResponse>;
      try {
        if (!this.handler) throw new Error('the memory host has no HTTP handler');
        const r = this.handler(req);
        answer = r instanceof Promise ? r : Promise.resolve(r);
      } catch (e) {
        answer = Promise.reject(e);
      }
      if (!this.hanging.has(answer)) this.activity.track(answer);
      answer.then(
        (res) =>
          end(() => {
            record.state = 'answered';
            record.response = res;
            resolve(res);
          }),
        (e: unknown) =>
          end(() => {
            record.state = 'failed';
            record.error = e instanceof Error ? e.message : String(e);
            reject(e instanceof Error ? e : new Error(String(e)));
          }),
      );
    });
  }

  inFlight(): HttpRecord[] {
    return this.records.filter((r) => r.state === 'in-flight');
  }
}
