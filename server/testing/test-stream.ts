// For tests: opens an install's push stream on a server built in the process and reads its events one at a
// time, as the app's EventSource would. The stream goes over a real loopback connection (the server is
// started on 127.0.0.1 at a free port when it does not listen yet), so that closing it is a dropped
// connection the server notices.
import type { FastifyInstance } from 'fastify';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomToken } from '../auth/secrets';
import { STREAM_PATH } from '../push/stream';
import { pushHub } from '../push/hub';
import type { PushWire } from '../push/message';

export interface StreamEvent {
  event: string;
  id: string;
  data: string;
}

export interface TestStream {
  status: number;
  /** The next event (heartbeats and the opening `ready` event included). */
  next(): Promise<StreamEvent>;
  /** The next push message, skipping other events; with its id and the parsed payload and content. */
  nextMessage(): Promise<{ id: string; wire: PushWire; payload: Record<string, unknown>; content: Record<string, unknown> }>;
  /** Settles when the server ends the stream. */
  ended: Promise<void>;
  /** Drops the connection and waits until the server has let go of the stream. */
  close(): Promise<void>;
}

/** A client id as an install makes it. */
export function newClientId(): string {
  return randomToken(24);
}

export async function openTestStream(app: FastifyInstance, clientId: string, headers: Record<string, string> = {}): Promise<TestStream> {
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const before = pushHub(app.tavora).streams(clientId);
  const stream = await openStreamAt(`http://127.0.0.1:${port}`, clientId, headers);
  // attached once the hub counts it (its mailbox read first: on PostgreSQL after the stream's headers left)
  for (let i = 0; i < 10_000 && pushHub(app.tavora).streams(clientId) <= before; i++) await new Promise((r) => setTimeout(r, 1));
  const opened = pushHub(app.tavora).streams(clientId);
  return {
    ...stream,
    async close() {
      await stream.close();
      const hub = pushHub(app.tavora);
      for (let i = 0; i < 10_000 && hub.streams(clientId) >= opened; i++) await new Promise((r) => setTimeout(r, 1));
    },
  };
}

/** Opens an install's stream on the server at `baseUrl` (a server in another process). */
export async function openStreamAt(baseUrl: string, clientId: string, headers: Record<string, string> = {}): Promise<TestStream> {
  const { hostname, port } = new URL(baseUrl);
  const req = httpRequest({
    host: hostname,
    port: Number(port),
    path: `${STREAM_PATH}?client_id=${encodeURIComponent(clientId)}`,
    headers,
  });
  const stream = await new Promise<IncomingMessage>((resolve, reject) => {
    req.on('response', resolve);
    req.on('error', reject);
    req.end();
  });
  stream.setEncoding('utf8');
  let buffer = '';
  const ready: StreamEvent[] = [];
  const waiting: Array<(e: StreamEvent) => void> = [];
  stream.on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const e: StreamEvent = { event: 'message', id: '', data: '' };
      const data: string[] = [];
      for (const line of block.split('\n')) {
        const i = line.indexOf(':');
        const field = i < 0 ? line : line.slice(0, i);
        const value = i < 0 ? '' : line.slice(i + 1).replace(/^ /, '');
        if (field === 'event') e.event = value;
        else if (field === 'id') e.id = value;
        else if (field === 'data') data.push(value);
      }
      e.data = data.join('\n');
      if (data.length === 0) continue;
      const w = waiting.shift();
      if (w) w(e);
      else ready.push(e);
    }
  });
  const next = () =>
    new Promise<StreamEvent>((resolve) => {
      const e = ready.shift();
      if (e) resolve(e);
      else waiting.push(resolve);
    });
  const ended = new Promise<void>((resolve) => stream.on('end', () => resolve()));
  return {
    status: stream.statusCode ?? 0,
    ended,
    next,
    async nextMessage() {
      for (;;) {
        const e = await next();
        if (e.event !== 'message') continue;
        const wire = JSON.parse(e.data) as PushWire;
        return {
          id: e.id,
          wire,
          payload: JSON.parse(wire.payload) as Record<string, unknown>,
          content: JSON.parse(wire.content) as Record<string, unknown>,
        };
      }
    },
    async close() {
      req.destroy();
    },
  };
}
