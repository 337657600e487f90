// The server's push service: every install keeps a stream open for its push client id (GET /push/stream),
// and other server modules send a member a message with pushTo(). Messages wait in a mailbox per client id
// for a while, so that a phone that was away (screen off, no network) receives them when it comes back; the
// server keeps them in its database (mailbox-store.ts), so a restart loses none. One hub per server instance
// (tests build many): its open streams hang on the ServerContext.
import type { ServerContext } from '../context';
import { pushClients } from '../db/repos/push-clients';
import { DbMailboxStore, MemoryMailboxStore, type MailboxStore } from './mailbox-store';
import { isClientId } from './client-id';
import { pushWire, type PushInput, type PushKind } from './message';

/** Messages kept per client id (the oldest go first). */
export const MAILBOX_LIMIT = 50;
/** How long a message waits for its install. */
export const MAILBOX_TTL_MS = 24 * 60 * 60 * 1000;
export { MAX_MAILBOXES } from './mailbox-store';
/** Streams open at once for one client id; a further one closes the oldest. */
export const MAX_STREAMS_PER_CLIENT = 3;
/** Messages of the recent-sends list the staff console shows. */
export const RECENT_LIMIT = 100;

/** Where the hub writes a message or a heartbeat; made by the stream route. */
export interface PushSink {
  /** A message; `eventId` null for one that is not kept (the stream then writes no id, so the last one stands). */
  message(eventId: string | null, data: string): void;
  end(): void;
}

export interface RecentPush {
  at: number;
  memberId: number | null;
  type: PushKind;
  /** Installs addressed. */
  clients: number;
  /** Installs that had a stream open when it was sent. */
  online: number;
}

export class PushHub {
  /** Makes event ids of another store (an earlier in-memory run, another database) unknown here. */
  readonly epoch: string;
  /** Open streams per client id (in memory: a stream is a connection). */
  private readonly sinks = new Map<string, PushSink[]>();
  private readonly recentList: RecentPush[] = [];
  private readonly now: () => number;
  private readonly store: MailboxStore;
  private readonly inUse = (clientId: string) => this.streams(clientId) > 0;
  /** The staff consoles' live streams (staff-feed.ts): they hear what changed, never a member's message. */
  private readonly staffSinks = new Set<PushSink>();
  private readonly sentListeners: Array<(push: RecentPush) => void> = [];

  constructor(now: () => number, store: MailboxStore = new MemoryMailboxStore()) {
    this.now = now;
    this.store = store;
    this.epoch = store.epoch;
  }

  /** Queues a message for one install and writes it to its open streams; returns whether one was open. */
  publish(clientId: string, data: string): boolean {
    const at = this.now();
    const seq = this.store.add(clientId, data, at, at + MAILBOX_TTL_MS, MAILBOX_LIMIT, this.inUse);
    const sinks = this.sinks.get(clientId) ?? [];
    for (const sink of sinks) sink.message(this.eventId(seq), data);
    if (sinks.length > 0) this.store.markDelivered(clientId, [seq]);
    return sinks.length > 0;
  }

  /**
   * Writes a message to the install's open streams only: nothing waits in its mailbox (live messages, which
   * are worth nothing later and must not push kept ones out of it). Returns whether a stream was open.
   */
  publishLive(clientId: string, data: string): boolean {
    const sinks = this.sinks.get(clientId) ?? [];
    for (const sink of sinks) sink.message(null, data);
    return sinks.length > 0;
  }

  /**
   * Attaches a stream. With the id of the last event the install received (from this store) it gets every
   * later message again; without one (a new start of the app) it gets the messages no stream has taken.
   */
  attach(clientId: string, sink: PushSink, lastEventId = ''): () => void {
    const after = this.seqOf(lastEventId);
    const sent: number[] = [];
    for (const entry of this.store.list(clientId, this.now())) {
      if (after !== null ? entry.seq > after : !entry.delivered) {
        sink.message(this.eventId(entry.seq), entry.data);
        if (!entry.delivered) sent.push(entry.seq);
      }
    }
    if (sent.length > 0) this.store.markDelivered(clientId, sent);
    const sinks = this.sinks.get(clientId) ?? [];
    this.sinks.set(clientId, sinks);
    sinks.push(sink);
    while (sinks.length > MAX_STREAMS_PER_CLIENT) sinks.shift()!.end();
    return () => {
      const i = sinks.indexOf(sink);
      if (i >= 0) sinks.splice(i, 1);
      if (sinks.length === 0 && this.sinks.get(clientId) === sinks) this.sinks.delete(clientId);
    };
  }

  /** Messages waiting for an install that no stream has taken. */
  pending(clientId: string): number {
    return this.store.list(clientId, this.now()).filter((e) => !e.delivered).length;
  }

  /** Client ids with a message waiting. */
  mailboxes(): number {
    return this.store.mailboxes(this.now());
  }

  /** Streams open for an install. */
  streams(clientId: string): number {
    return this.sinks.get(clientId)?.length ?? 0;
  }

  note(push: RecentPush): void {
    this.recentList.unshift(push);
    if (this.recentList.length > RECENT_LIMIT) this.recentList.length = RECENT_LIMIT;
    for (const listener of this.sentListeners) listener(push);
  }

  /** Calls `listener` with every push sent from now on (the staff feed follows them). */
  onSent(listener: (push: RecentPush) => void): void {
    this.sentListeners.push(listener);
  }

  recent(): readonly RecentPush[] {
    return this.recentList;
  }

  /** Attaches a staff console's stream; returns its detach. */
  watchStaff(sink: PushSink): () => void {
    this.staffSinks.add(sink);
    return () => void this.staffSinks.delete(sink);
  }

  /** Writes a staff notice (not kept) to every staff console's stream. */
  publishStaff(data: string): void {
    for (const sink of this.staffSinks) sink.message(null, data);
  }

  /** Staff consoles with a stream open. */
  get staffStreams(): number {
    return this.staffSinks.size;
  }

  /** Ends every stream (the server is closing). */
  closeAll(): void {
    for (const sink of [...this.staffSinks]) sink.end();
    this.staffSinks.clear();
    for (const sinks of this.sinks.values()) {
      for (const sink of sinks.splice(0)) sink.end();
    }
  }

  private eventId(seq: number): string {
    return `${this.epoch}.${seq}`;
  }

  private seqOf(eventId: string): number | null {
    const m = /^([0-9a-f]{8})\.(\d{1,15})$/.exec(eventId);
    return m && m[1] === this.epoch ? Number(m[2]) : null;
  }
}

const hubs = new WeakMap<ServerContext, PushHub>();

/** The hub of this server instance. */
export function pushHub(ctx: ServerContext): PushHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = new PushHub(ctx.now, new DbMailboxStore(ctx.db));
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

/** Sends one install a message (the staff console's test sends; members go through pushTo). */
export function pushToClient(ctx: ServerContext, clientId: string, message: PushInput): PushResult {
  if (!isClientId(clientId)) return { clients: 0, online: 0 };
  const hub = pushHub(ctx);
  const online = hub.publish(clientId, JSON.stringify(pushWire(message))) ? 1 : 0;
  hub.note({ at: ctx.now(), memberId: null, type: message.type, clients: 1, online });
  return { clients: 1, online };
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
