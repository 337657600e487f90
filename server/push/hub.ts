// The server's push service: every install keeps a stream open for its push client id (GET /push/stream),
// and other server modules send a member a message with pushTo(). Messages wait in a mailbox per client id
// for a while, so that a phone that was away (screen off, no network) receives them when it comes back.
// One hub per server instance (tests build many): its state hangs on the ServerContext.
import type { ServerContext } from '../context';
import { pushClients } from '../db/repos/push-clients';
import { randomHex } from '../auth/secrets';
import { isClientId } from './client-id';
import { pushWire, type PushInput, type PushType } from './message';

/** Messages kept per client id (the oldest go first). */
export const MAILBOX_LIMIT = 50;
/** How long a message waits for its install. */
export const MAILBOX_TTL_MS = 24 * 60 * 60 * 1000;
/** Client ids with a mailbox; beyond it the least recently used mailbox without a stream is dropped. */
export const MAX_MAILBOXES = 5000;
/** Streams open at once for one client id; a further one closes the oldest. */
export const MAX_STREAMS_PER_CLIENT = 3;
/** Messages of the recent-sends list the staff console shows. */
const RECENT_LIMIT = 100;

/** Where the hub writes a message or a heartbeat; made by the stream route. */
export interface PushSink {
  message(eventId: string, data: string): void;
  end(): void;
}

interface Entry {
  seq: number;
  at: number;
  data: string;
  delivered: boolean;
}

interface Mailbox {
  entries: Entry[];
  sinks: PushSink[];
}

export interface RecentPush {
  at: number;
  memberId: number | null;
  type: PushType;
  /** Installs addressed. */
  clients: number;
  /** Installs that had a stream open when it was sent. */
  online: number;
}

export class PushHub {
  /** Makes event ids of an earlier server run (or another instance) unknown here. */
  readonly epoch = randomHex(4);
  private seq = 0;
  private readonly boxes = new Map<string, Mailbox>();
  private readonly recentList: RecentPush[] = [];
  private readonly now: () => number;

  constructor(now: () => number) {
    this.now = now;
  }

  /** Queues a message for one install and writes it to its open streams; returns whether one was open. */
  publish(clientId: string, data: string): boolean {
    const box = this.box(clientId);
    const entry: Entry = { seq: ++this.seq, at: this.now(), data, delivered: false };
    box.entries.push(entry);
    if (box.entries.length > MAILBOX_LIMIT) box.entries.splice(0, box.entries.length - MAILBOX_LIMIT);
    for (const sink of box.sinks) sink.message(this.eventId(entry), data);
    entry.delivered = box.sinks.length > 0;
    return entry.delivered;
  }

  /**
   * Attaches a stream. With the id of the last event the install received (from this hub) it gets every
   * later message again; without one (a new start of the app) it gets the messages no stream has taken.
   */
  attach(clientId: string, sink: PushSink, lastEventId = ''): () => void {
    const box = this.box(clientId);
    const after = this.seqOf(lastEventId);
    for (const entry of box.entries) {
      if (after !== null ? entry.seq > after : !entry.delivered) {
        sink.message(this.eventId(entry), entry.data);
        entry.delivered = true;
      }
    }
    box.sinks.push(sink);
    while (box.sinks.length > MAX_STREAMS_PER_CLIENT) box.sinks.shift()!.end();
    return () => {
      const i = box.sinks.indexOf(sink);
      if (i >= 0) box.sinks.splice(i, 1);
      // A stream of an id nobody writes to leaves nothing behind.
      if (box.sinks.length === 0 && box.entries.length === 0 && this.boxes.get(clientId) === box) this.boxes.delete(clientId);
    };
  }

  /** Messages waiting for an install that no stream has taken. */
  pending(clientId: string): number {
    const box = this.boxes.get(clientId);
    if (!box) return 0;
    this.expire(box);
    return box.entries.filter((e) => !e.delivered).length;
  }

  /** Client ids with a mailbox. */
  mailboxes(): number {
    return this.boxes.size;
  }

  /** Streams open for an install. */
  streams(clientId: string): number {
    return this.boxes.get(clientId)?.sinks.length ?? 0;
  }

  note(push: RecentPush): void {
    this.recentList.unshift(push);
    if (this.recentList.length > RECENT_LIMIT) this.recentList.length = RECENT_LIMIT;
  }

  recent(): readonly RecentPush[] {
    return this.recentList;
  }

  /** Ends every stream (the server is closing). */
  closeAll(): void {
    for (const box of this.boxes.values()) {
      for (const sink of box.sinks.splice(0)) sink.end();
    }
  }

  private eventId(entry: Entry): string {
    return `${this.epoch}.${entry.seq}`;
  }

  private seqOf(eventId: string): number | null {
    const m = /^([0-9a-f]{8})\.(\d{1,15})$/.exec(eventId);
    return m && m[1] === this.epoch ? Number(m[2]) : null;
  }

  private expire(box: Mailbox): void {
    const oldest = this.now() - MAILBOX_TTL_MS;
    let drop = 0;
    while (drop < box.entries.length && box.entries[drop].at <= oldest) drop++;
    if (drop > 0) box.entries.splice(0, drop);
  }

  /** The mailbox of a client id, made when needed and moved to the young end of the eviction order. */
  private box(clientId: string): Mailbox {
    let box = this.boxes.get(clientId);
    if (box) {
      this.boxes.delete(clientId);
    } else {
      box = { entries: [], sinks: [] };
      this.evict();
    }
    this.boxes.set(clientId, box);
    this.expire(box);
    return box;
  }

  private evict(): void {
    if (this.boxes.size < MAX_MAILBOXES) return;
    for (const [id, box] of this.boxes) {
      if (box.sinks.length === 0) {
        this.boxes.delete(id);
        if (this.boxes.size < MAX_MAILBOXES) return;
      }
    }
  }
}

const hubs = new WeakMap<ServerContext, PushHub>();

/** The hub of this server instance. */
export function pushHub(ctx: ServerContext): PushHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = new PushHub(ctx.now);
    hubs.set(ctx, hub);
  }
  return hub;
}

export interface PushResult {
  /** Installs the message was queued for (0: the member has no signed-in install with a client id). */
  clients: number;
  /** Of those, installs with a stream open now. */
  online: number;
}

/**
 * Sends a member a message: it goes to every install where the member is signed in now (and nobody else
 * has signed in since). A member without such an install receives nothing, and that is not a failure.
 */
export function pushTo(ctx: ServerContext, memberId: number, message: PushInput): PushResult {
  const hub = pushHub(ctx);
  const data = JSON.stringify(pushWire(message));
  const ids = pushClients(ctx.db).forMember(memberId, ctx.now()).filter(isClientId);
  let online = 0;
  for (const id of ids) if (hub.publish(id, data)) online++;
  hub.note({ at: ctx.now(), memberId, type: message.type, clients: ids.length, online });
  ctx.log.info({ type: message.type, member_id: memberId, clients: ids.length, online }, 'push sent');
  return { clients: ids.length, online };
}
