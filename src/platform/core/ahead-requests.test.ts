/*
 * Runs AheadRequests over two in-place HTTP hosts, one that echoes the url and one that throws or
 * rejects by url. Requests go in through send() and come out through take(), which removes what it
 * hands out, so the order of the take() calls matters.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../host';
import { AheadRequests } from './ahead-requests';

const req = (url: string): HttpRequest => ({ method: 'GET', url, params: [], headers: {}, timeoutMs: 1000 });

describe('AheadRequests', () => {
  it('hands each request out once, to the first taker that matches it, with its answer', async () => {
    const ahead = new AheadRequests({ request: async (r) => ({ status: 200, body: r.url }) });
    ahead.send(req('a'));
    ahead.send(req('b'));
    expect(ahead.take((r) => r.url === 'c')).toBeNull();
    const b = ahead.take((r) => r.url === 'b');
    expect(await b!.answer).toEqual({ status: 200, body: 'b' });
    // Already true here: send() attached its own handlers to the answer before this test awaited
    // it.
    expect(b!.answered).toBe(true);
    expect(ahead.take((r) => r.url === 'b')).toBeNull();
    expect(ahead.take(() => true)!.request.url).toBe('a');
  });

  it('a failure (thrown or rejected) reaches the taker; one nobody takes is no unhandled rejection', async () => {
    const ahead = new AheadRequests({
      request: (r) => {
        if (r.url === 'throws') throw new Error('no HTTP');
        return Promise.reject(new Error('network failure'));
      },
    });
    ahead.send(req('throws'));
    ahead.send(req('rejects'));
    ahead.send(req('left'));
    await expect(ahead.take((r) => r.url === 'throws')!.answer).rejects.toThrow('no HTTP');
    const rejected = ahead.take((r) => r.url === 'rejects')!;
    await expect(rejected.answer).rejects.toThrow('network failure');
    expect(rejected.answered).toBe(true);
    // Gives Node time to report a rejection of 'left', which nobody takes; such a report would
    // fail the run.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
});
