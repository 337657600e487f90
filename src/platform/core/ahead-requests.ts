import type { AheadHost, AheadRequest, HttpHost, HttpRequest, HttpResponse } from '../host';

/**
 * Requests sent before the windows started (the launch screen's first calls, sent by the page's start while
 * the screen's code is still on the way), each handed out once to the first window request that matches it.
 * The host carries them as it carries any request: what the answer means is the request pipeline's affair.
 */
export class AheadRequests implements AheadHost {
  private readonly sent: AheadRequest[] = [];

  constructor(private readonly http: HttpHost) {}

  send(req: HttpRequest): Promise<HttpResponse> {
    let answer: Promise<HttpResponse>;
    try {
      answer = this.http.request(req);
    } catch (e) {
      answer = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    const entry: AheadRequest = { request: req, answer, answered: false };
    // A failure is the taker's to handle; one nobody takes up is not an unhandled rejection.
    answer.then(
      () => (entry.answered = true),
      () => (entry.answered = true),
    );
    this.sent.push(entry);
    return answer;
  }

  take(matches: (sent: HttpRequest) => boolean): AheadRequest | null {
    const i = this.sent.findIndex((e) => matches(e.request));
    return i < 0 ? null : this.sent.splice(i, 1)[0]!;
  }
}
