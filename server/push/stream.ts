// GET /push/stream?client_id=…: the stream an install keeps open to receive its push messages, as
// server-sent events. Each message is an event with an id and data {"payload": "<JSON>", "content": "<JSON>"};
// a `heartbeat` event comes every 25 s. A stream that comes back sends the last id it saw (the Last-Event-ID
// header, as EventSource does, or `last_event_id`) and receives what it missed.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { readFields } from '../api/dispatch';
import { clientIdProblem } from './client-id';
import { pushHub, type PushSink } from './hub';
import { tableNotifier } from './table-notifier';

export const STREAM_PATH = '/push/stream';
export const HEARTBEAT_MS = 25_000;
/** What EventSource waits before it connects again after a drop. */
const RETRY_MS = 3_000;

async function streamOpen(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const query = readFields(request.query);
  const clientId = query.client_id ?? '';
  const problem = clientIdProblem(clientId);
  if (problem) return reply.code(400).header('cache-control', 'no-store').send({ message: problem });
  const header = request.headers['last-event-id'];
  const lastEventId = (typeof header === 'string' ? header : (query.last_event_id ?? '')).slice(0, 40);

  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
  });
  res.write(`retry: ${RETRY_MS}\nevent: ready\ndata: {"heartbeat_ms":${HEARTBEAT_MS}}\n\n`);

  let open = true;
  let beat: ReturnType<typeof setInterval> | null = null;
  let detach: (() => void) | null = null;
  const sink: PushSink = {
    // The data is one line of JSON (JSON.stringify escapes line breaks), as an event's data must be.
    message: (eventId, data) => {
      if (open) res.write(eventId === null ? `data: ${data}\n\n` : `id: ${eventId}\ndata: ${data}\n\n`);
    },
    end: () => finish(),
  };
  function finish() {
    if (!open) return;
    open = false;
    if (beat) clearInterval(beat);
    detach?.();
    res.end();
  }
  request.raw.on('close', finish);
  res.on('close', finish);
  detach = await pushHub(ctx).attach(clientId, sink, lastEventId);
  // (ended while it was attached: the client went, or the server is closing)
  if (!open) return detach();
  beat = setInterval(() => {
    if (open) res.write(`event: heartbeat\ndata: ${ctx.now()}\n\n`);
  }, HEARTBEAT_MS);
  beat.unref();
}

export function registerPushStream(app: FastifyInstance, ctx: ServerContext): void {
  app.get(STREAM_PATH, (request, reply) => streamOpen(ctx, request, reply));
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    tableNotifier(ctx).cancel();
    pushHub(ctx).closeAll();
  });
}
