// GET /staff/api/live: the console's live notices as server-sent events, behind the admin key like the rest of
// the console's API (the page reads it with fetch, which sends the key in its header; EventSource could not).
// Each notice is an unnamed event whose data is {"topics":[…]} (server/push/staff-feed.ts); `ready` comes
// first and `heartbeat` every 25 s. At most MAX_STAFF_STREAMS are open at once: a further one ends the oldest.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { pushHub, type PushSink } from '../push/hub';
import { HEARTBEAT_MS } from '../push/stream';
import { startStaffFeed } from '../push/staff-feed';

export const MAX_STAFF_STREAMS = 20;

const open = new WeakMap<ServerContext, Array<() => void>>();

export function openStaffStream(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply): void {
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
    'x-frame-options': 'DENY',
  });
  res.write(`event: ready\ndata: {"heartbeat_ms":${HEARTBEAT_MS}}\n\n`);

  let live = true;
  const sink: PushSink = {
    message: (_id, data) => {
      if (live) res.write(`data: ${data}\n\n`);
    },
    end: () => finish(),
  };
  startStaffFeed(ctx);
  const detach = pushHub(ctx).watchStaff(sink);
  const beat = setInterval(() => {
    if (live) res.write(`event: heartbeat\ndata: ${ctx.now()}\n\n`);
  }, HEARTBEAT_MS);
  beat.unref();

  const streams = open.get(ctx.root) ?? [];
  open.set(ctx.root, streams);
  streams.push(finish);
  while (streams.length > MAX_STAFF_STREAMS) streams.shift()!();

  function finish() {
    if (!live) return;
    live = false;
    clearInterval(beat);
    detach();
    const i = streams.indexOf(finish);
    if (i >= 0) streams.splice(i, 1);
    res.end();
  }
  request.raw.on('close', finish);
  res.on('close', finish);
}
