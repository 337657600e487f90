/*
 * Checks the buffered production log from both ends: what reaches its destination, and when. Three
 * tests build a log on a file or pipe descriptor and set the flush timer to 60 seconds, so that
 * lines can only come out through an error, a stop or a full buffer. They feed it through a test
 * server, by requests or by its logger directly. The last one runs the real entry point as a child
 * process and reads its stderr from a file. Servers and temporary directories are shared with the
 * cleanup hook, which runs after each test.
 */
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { defineOperation, defineService } from './api/operation';
import { id } from './api/params';
import { productionLog } from './logging';
import { testServer, type TestServer } from './testing/harness';

const probe = defineService({
  name: 'log-probe',
  operations: [
    defineOperation({
      name: 'count',
      method: 'GET',
      path: 'test/count',
      member: 'none',
      params: { n: id() },
      handle: ({ params }) => ({ n: params.n }),
    }),
    defineOperation({
      name: 'crash',
      method: 'GET',
      path: 'test/crash',
      member: 'none',
      params: {},
      // A plain error, unlike the refusal of a bad `n`, is logged as a fault at level 50, which is
      // what triggers the immediate flush.
      handle: () => {
        throw new Error('disk on fire');
      },
    }),
  ],
});

const dirs: string[] = [];
let server: TestServer | undefined;
// `server` is reset because the last test starts none here and must not close the previous one
// again; `splice(0)` empties the list for the same reason.
afterEach(async () => {
  await server?.app.close();
  server = undefined;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The caller closes `fd`; `text()` reads the file anew on each call, so it shows only what has
 * been written out so far.
 */
function logFile(): { path: string; fd: number; text(): string } {
  const dir = mkdtempSync(join(tmpdir(), 'tavora-log-'));
  dirs.push(dir);
  const path = join(dir, 'server.log');
  return { path, fd: openSync(path, 'w'), text: () => readFileSync(path, 'utf8') };
}

async function until(check: () => boolean, ms = 2000, every = 10): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, every));
  }
}

describe('the production log', () => {
  it('gathers lines, and writes a fault with its _ts out at once, with the refusals gathered before it', async () => {
    const file = logFile();
    // no timer within the test: only the fault itself can write the lines out
    const log = productionLog({ level: 'info', requests: false }, { fd: file.fd, flushMs: 60_000 });
    server = await testServer({ extraServices: [probe], logger: log.logger, requestLines: false });
    const refused = await server.app.inject({ method: 'GET', url: '/api/test/count?n=abc&_ts=1768449600111' });
    expect(JSON.parse(refused.body)).toMatchObject({ code: 'invalid_param' });
    // Gives the event loop time for a write that should not happen: one refusal is far below the
    // 4096 bytes that start one.
    await new Promise((r) => setTimeout(r, 50));
    expect(file.text()).toBe('');

    await server.app.inject({ method: 'GET', url: '/api/test/crash?_ts=1768449600222' });
    // The flush after an error is asynchronous, so the answer may arrive before the lines are in
    // the file.
    await until(() => file.text().includes('1768449600222'));
    const lines = file
      .text()
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines.find((l) => l._ts === '1768449600111')).toMatchObject({ level: 30, param: 'n' });
    expect(lines.find((l) => l._ts === '1768449600222')).toMatchObject({
      level: 50,
      op: 'test/crash',
      msg: 'operation crash failed (_ts 1768449600222)',
    });
    // request lines are off: no line for the answered requests themselves
    expect(lines.some((l) => l.msg === 'request')).toBe(false);
    closeSync(file.fd);
  });

  it('writes the lines still gathered when the server stops', async () => {
    const file = logFile();
    const log = productionLog({ level: 'info', requests: true }, { fd: file.fd, flushMs: 60_000 });
    server = await testServer({ extraServices: [probe], logger: log.logger, requestLines: true });
    for (let n = 0; n < 3; n++) await server.app.inject({ method: 'GET', url: `/api/test/count?n=${n}` });
    expect(file.text()).toBe('');
    await server.app.close();
    // Same order as the stop in main.ts: close first, then flush, so lines logged while closing
    // are written too.
    log.flushSync();
    const lines = file
      .text()
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines.filter((l) => l.msg === 'request' && l.path === '/api/test/count')).toHaveLength(3);
    closeSync(file.fd);
  });

  it('drops lines beyond its bound while stderr is not read, instead of keeping them all', async () => {
    // a log collector that stops reading (its pipe takes 64 KB, then every write waits), and then reads again
    const reader = spawn('cat', [], { stdio: ['pipe', 'pipe', 'ignore'] });
    reader.kill('SIGSTOP');
    let read = 0;
    reader.stdout!.on('data', (c: Buffer) => (read += c.length));
    // The log writes to a descriptor number, so the pipe's own is taken from Node's internal
    // handle, bypassing the buffering of the `stdin` stream.
    const fd = (reader.stdin as unknown as { _handle: { fd: number } })._handle.fd;
    try {
      const log = productionLog({ level: 'info', requests: false }, { fd, flushMs: 60_000, waitingLimit: 256 * 1024 });
      server = await testServer({ logger: log.logger });
      const line = 'x'.repeat(1000);
      for (let i = 0; i < 2000; i++) server.app.log.info({ i, line }, 'filler'); // 2 MB
      // what fits the pipe and the bound is kept, the rest dropped
      expect(log.dropped()).toBeGreaterThan(1500);
      // Each line is a little over 1000 bytes: 256 KB holds roughly 250 and the pipe some 60 more,
      // so about 1700 of 2000 are dropped.
      expect(log.dropped()).toBeLessThan(2000);
      // the reader reads again: what was kept comes through, about the bound (the rest of 2 MB is gone)
      reader.kill('SIGCONT');
      // More than the 64 KB the pipe can hold, so lines kept in the log's own buffer must have
      // arrived.
      await until(() => read > 128 * 1024);
      let before = -1;
      // Done when two looks 300 ms apart see the same total; starting `before` at -1 keeps the
      // first look from passing.
      await until(
        () => {
          const stable = read === before;
          before = read;
          return stable;
        },
        5000,
        300,
      );
      // 256 KB of bound plus 64 KB of pipe make 320 KB, with some room to spare.
      expect(read).toBeLessThan(400 * 1024);
    } finally {
      // SIGKILL ends the process even while it is still stopped, as it is when an assertion fails
      // before SIGCONT.
      reader.kill('SIGKILL');
    }
  });

  it('npm start: the banner on stdout, the request lines on stderr, written out at SIGTERM', { timeout: 30_000 }, async () => {
    const file = logFile();
    const data = mkdtempSync(join(tmpdir(), 'tavora-main-'));
    dirs.push(data);
    const main = fileURLToPath(new URL('./main.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, PORT: '0', TAVORA_DATA: data, TAVORA_LOG_REQUESTS: '1', LOG_LEVEL: 'info' },
      stdio: ['ignore', 'pipe', file.fd],
    });
    // Listened for before any signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((r) => child.once('exit', r));
    let out = '';
    child.stdout!.on('data', (c) => (out += String(c)));
    await until(() => /listening on (http:\S+)/.test(out), 25_000);
    const base = /listening on (http:\S+)/.exec(out)![1]!;
    expect(out.split('\n')[0]).toBe(`Tavora listening on ${base}`);
    const res = await fetch(`${base}/api/app/order/foods/menu/init?_ts=1768449600333&store_id=abc`);
    expect(((await res.json()) as { code: string }).code).toBe('invalid_param');
    child.kill('SIGTERM');
    // Code 0 comes only after closing and the synchronous flush, so the file can be read without
    // polling.
    expect(await exited).toBe(0);
    const lines = file
      .text()
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines.find((l) => l._ts === '1768449600333')).toMatchObject({ param: 'store_id' });
    expect(lines.find((l) => l.msg === 'request')).toMatchObject({ method: 'GET', path: '/api/app/order/foods/menu/init', status: 200 });
    closeSync(file.fd);
  });
});
