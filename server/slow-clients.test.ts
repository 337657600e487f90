// A slow client cannot hold a connection: the request (headers and body) and its headers have time-outs, and
// an idle connection closes. Each case trickles a byte at a time on a real socket until the server gives up.
import { afterEach, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { testServer, type TestServer } from './testing/harness';
import { readSettings } from './settings';

/**
 * Set back to null after each test, so the settings test, which starts no server, has nothing to
 * close.
 */
let s: TestServer | null = null;
afterEach(async () => {
  await s?.app.close();
  s = null;
});

/**
 * Listens on a real port, since inject opens no socket and so would not meet the time-outs. Port 0
 * lets the system pick a free one, which is then read back from the server.
 */
async function listening(options: Parameters<typeof testServer>[0]): Promise<number> {
  s = await testServer({ seed: false, ...options });
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  return (s.app.server.address() as { port: number }).port;
}

/** Sends `start`, then `trickle` a byte every 50 ms; what the server sent until it closed the connection. */
function trickle(port: number, start: string, trickle: string): Promise<string> {
  const socket = connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  let at = 0;
  // The writing stops once the text is used up or the socket is destroyed; the timer itself runs
  // on until the close event clears it.
  const timer = setInterval(() => {
    if (at < trickle.length && !socket.destroyed) socket.write(trickle[at++]!);
  }, 50);
  socket.write(start);
  socket.on('data', (d: Buffer) => chunks.push(d));
  return new Promise((resolve, reject) => {
    socket.on('close', () => {
      clearInterval(timer);
      resolve(Buffer.concat(chunks).toString());
    });
    // An error rejects the promise first; the close event that follows it still clears the timer,
    // and its resolve then has no effect.
    socket.on('error', reject);
  });
}

/**
 * At one byte every 50 ms these 10,000 bytes take 500 seconds, far beyond the 600 ms limits, so
 * the server has to end the exchange. The length equals the Content-Length of the body case.
 */
const SLOW = 'x'.repeat(10_000);

describe('time-outs for slow clients', () => {
  // Each case sets just the limit it is about. The header case leaves out the blank line, so its
  // headers do not end; the silent connection is closed without any answer, hence the empty
  // pattern.
  it.each<[string, Record<string, number>, string, string, RegExp]>([
    [
      'a body sent a byte at a time',
      { requestTimeoutMs: 600 },
      'POST /api/app/user/login HTTP/1.1\r\nHost: t\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 10000\r\n\r\n',
      SLOW,
      /^HTTP\/1\.1 408/,
    ],
    [
      'headers sent a byte at a time',
      { headersTimeoutMs: 600 },
      'GET /api/app/table/store/list HTTP/1.1\r\nHost: t\r\n',
      `X-Slow: ${SLOW}`,
      /^HTTP\/1\.1 408/,
    ],
    ['a connection that sends nothing', { connectionTimeoutMs: 600 }, '', '', /^$/],
  ])('closes %s', async (_n, options, start, slow, answer) => {
    const port = await listening(options);
    expect(await trickle(port, start, slow)).toMatch(answer);
  });

  it('answers a client that is not slow, on a kept-alive connection', async () => {
    const port = await listening({ requestTimeoutMs: 600, headersTimeoutMs: 600, connectionTimeoutMs: 600 });
    for (let i = 0; i < 2; i++) expect((await fetch(`http://127.0.0.1:${port}/api/app/table/store/list`)).status).toBe(200);
  });

  it('reads the time-outs from the settings in seconds, refusing 0', () => {
    // The variables are passed in, so the machine's own environment plays no part: '30' becomes 30
    // * 1000 = 30,000 ms.
    expect(
      readSettings({ TAVORA_REQUEST_TIMEOUT_S: '30', TAVORA_HEADERS_TIMEOUT_S: '5', TAVORA_CONNECTION_TIMEOUT_S: '90' }).build,
    ).toMatchObject({
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 5_000,
      connectionTimeoutMs: 90_000,
    });
    expect(() => readSettings({ TAVORA_REQUEST_TIMEOUT_S: '0' })).toThrow(/TAVORA_REQUEST_TIMEOUT_S must be at least 1 second/);
  });
});
