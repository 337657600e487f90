import type { HttpRequest, HttpResponse } from '../platform/host';
import type { MemoryHttp } from '../platform/memory';
import { operationOf } from './params';

/** The answers of one operation that a test holds back (a slow network), released when the test says. */
export interface HeldAnswers {
  /** How many answers are held now. */
  readonly count: number;
  /** Lets every held answer through (the server is asked now, so it answers as of this moment). */
  release(): Promise<void>;
  /** Stops holding: later requests of the operation are answered at once. */
  stop(): void;
}

/**
 * Holds back the answers to `operation` (e.g. `app/table/is/empty`) on the memory host: the request is
 * carried but its answer waits until `release()`, like a slow network; the host's settle() does not wait for
 * it, and its time-out still runs on the host's clock. Other operations are answered as before.
 */
export function holdAnswers(http: MemoryHttp, operation: string): HeldAnswers {
  const inner = http.handler;
  if (!inner) throw new Error('holdAnswers: the memory host has no HTTP handler yet');
  let held: Array<() => Promise<void>> = [];
  let holding = true;
  http.handler = (req: HttpRequest) => {
    if (!holding || operationOf(req.url) !== operation) return inner(req);
    const d = http.defer();
    held.push(async () => {
      try {
        d.answer((await inner(req)) as HttpResponse);
      } catch (e) {
        d.fail(e);
      }
    });
    return d.promise;
  };
  return {
    get count() {
      return held.length;
    },
    async release() {
      const now = held;
      held = [];
      for (const send of now) await send();
    },
    stop() {
      holding = false;
      http.handler = inner;
    },
  };
}
