// For tests: a server running in another process, seen as the in-process helpers see a server (api(), the
// dine-in and payment helpers): `inject` goes over loopback HTTP, and `tavora` holds the test's own connection
// to the shared data folder's database with the chain's keys (what the helpers read to act as a phone that
// scanned a code, or as the channel that signs).
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import type { ServerContext, ServerSettings } from '../context';
import { TestClock, type TestServer } from './harness';

interface InjectOptions {
  method: string;
  url: string;
  payload?: string;
  headers?: Record<string, string>;
}

export function remoteServer(url: string, db: Db, settings: Partial<ServerSettings>, now: () => number): TestServer {
  const tavora = { db, now, settings } as unknown as ServerContext;
  const app = {
    tavora,
    async inject(o: InjectOptions) {
      const res = await fetch(`${url}${o.url}`, { method: o.method, headers: o.headers, body: o.payload });
      return { statusCode: res.status, body: await res.text(), headers: Object.fromEntries(res.headers) };
    },
  } as unknown as FastifyInstance;
  return { app, clock: new TestClock(), db };
}
