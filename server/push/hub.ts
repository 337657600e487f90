// The server's push service: every install keeps a stream open for its push client id (GET /push/stream),
// and other server modules send a member a message with pushTo(). Messages wait in a mailbox per client id
// for a while, so that a phone that was away (screen off, no network) receives them when it comes back; the
// server keeps them in its database (mailbox-store.ts), so a restart loses none. One hub per server instance
// (tests build many): its open streams hang on the ServerContext. Every push goes through here: a message
// reaches the streams once the write that made it has committed (never when it fails), on this server and,
// through the push bus (bus.ts), on the other servers of a chain; stream limits and online counts are the
// chain's.
import type { ServerContext } from '../context';
import { pushClients } from '../db/repos/push-clients';
import { DbMailboxStore, MemoryMailboxStore, type MailboxStore } from './mailbox-store';
import { isClientId } from './client-id';
import { pushWire, type PushInput, type PushKind } from './message';
import { InProcessBus, type BusMessage, type PushBus } from './bus';
import { afterCommit } from '../db/transactions';
import type { Db } from '../db/store';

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

/** A stream open on this server. */
interface Attached {
  sink: PushSink;
  opened: number;
  /** Messages the stream got from the mailbox when it opened (the bus may bring one of them again). */
  sent: Set<number>;
}

/** How often a server on a shared bus says it is there, and after how long without a word it is forgotten. */
export const ALIVE_MS = 10_000;
export const FORGET_AFTER_MS = 3 * ALIVE_MS;

export interface HubOptions {
  /** The other servers of the chain (none: the in-process bus). */
  bus?: PushBus;
  /**
   * Runs a delivery once the write that made it has committed (at once without a database): `db` is the
   * handle the write runs on (its transaction's), absent for a send outside any write.
   */
  afterCommit?: (effect: () => void, db?: Db) => void;
  /** Where a delivery that failed is reported (a mailbox the database could not mark, a bus message). */
  failed?: (err: unknown) => void;
}

export class PushHub {
  /** The store's epoch once known (before the first stream attaches): event ids of another store (an earlier in-memory run, another database) are unknown here. */
  private epochKept: string | null = null;
  /** Open streams per client id (in memory: a stream is a connection). */
  private readonly sinks = new Map<string, Attached[]>();
  /** Streams the other servers hold: per client id, per server, their opening times. */
  private readonly remote = new Map<string, Map<string, number[]>>();
  /** When each other server was last heard. */
  private readonly heard = new Map<string, number>();
  private readonly deadlineHearers: Array<(at: number) => void> = [];
  private readonly recentList: RecentPush[] = [];
  private readonly now: () => number;
  private readonly store: MailboxStore;
  private readonly bus: PushBus;
  private readonly later: (effect: () => void, db?: Db) => void;
  private readonly failed: (err: unknown) => void;
  private readonly aliveTimer: ReturnType<typeof setInterval> | null = null;
  /** closeAll ran: a stream attached after it ends at once. */
  private closed = false;
  private readonly inUse = (clientId: string) => this.streams(clientId) > 0;
  /** The staff consoles' live streams (staff-feed.ts): they hear what changed, never a member's message. */
  private readonly staffSinks = new Set<PushSink>();
  private readonly sentListeners: Array<(push: RecentPush) => void> = [];

  constructor(now: () => number, store: MailboxStore = new MemoryMailboxStore(), options: HubOptions = {}) {
    this.now = now;
    this.store = store;
    this.bus = options.bus ?? new InProcessBus();
    this.later = options.afterCommit ?? ((effect) => effect());
    this.failed = options.failed ?? ((err) => console.error('a push delivery failed', err));
    if (this.bus.shared) {
      this.bus.subscribe(
        (from, m) => this.hear(from, m),
        () => this.rejoin(),
      );
      this.bus.publish({ k: 'hello' });
      this.aliveTimer = setInterval(() => this.alive(), ALIVE_MS);
      this.aliveTimer.unref();
    }
  }

  /**
   * Queues a message for one install; once the write it belongs to has committed, writes it to the install's
   * open streams, on this server and (through the bus) on the others. `db` is the handle of the write the
   * message belongs to (the caller's transaction). Returns whether a stream was open.
   */
  async publish(clientId: string, data: string, db?: Db): Promise<boolean> {
    const at = this.now();
    const seq = await this.store.add(clientId, data, at, at + MAILBOX_TTL_MS, MAILBOX_LIMIT, this.inUse, db);
    this.later(() => {
      this.deliver(clientId, seq, data);
      if (this.bus.shared) this.bus.publish({ k: 'push', client: clientId, seq, data });
    }, db);
    return this.streams(clientId) > 0;
  }

  /**
   * Writes a message to the installs' open streams only, after the commit: nothing waits in a mailbox (live
   * messages, which are worth nothing later and must not push kept ones out of it). Returns how many of the
   * installs have a stream open.
   */
  publishLive(clientIds: readonly string[], data: string, db?: Db): number {
    let online = 0;
    for (const id of clientIds) if (this.streams(id) > 0) online++;
    if (online === 0 && !this.bus.shared) return 0;
    this.later(() => {
      this.deliverLive(clientIds, data);
      if (this.bus.shared) this.bus.publish({ k: 'live', clients: [...clientIds], data });
    }, db);
    return online;
  }

  /**
   * Attaches a stream. With the id of the last event the install received (from this store) it gets every
   * later message again; without one (a new start of the app) it gets the messages no stream has taken.
   */
  async attach(clientId: string, sink: PushSink, lastEventId = ''): Promise<() => void> {
    // known from now on: a delivery writes to the streams in the turn of its commit
    const epoch = await this.epoch();
    const after = this.seqOf(lastEventId, epoch);
    const sent: number[] = [];
    const given = new Set<number>();
    for (const entry of await this.store.list(clientId, this.now())) {
      if (after !== null ? entry.seq > after : !entry.delivered) {
        sink.message(this.eventId(entry.seq), entry.data);
        given.add(entry.seq);
        if (!entry.delivered) sent.push(entry.seq);
      }
    }
    if (sent.length > 0) await this.store.markDelivered(clientId, sent);
    // the server began to close while the mailbox was read (a store whose reads take more than a turn)
    if (this.closed) {
      sink.end();
      return () => undefined;
    }
    const sinks = this.sinks.get(clientId) ?? [];
    this.sinks.set(clientId, sinks);
    const attached: Attached = { sink, opened: this.now(), sent: given };
    sinks.push(attached);
    this.announce(clientId);
    this.trim(clientId);
    return () => {
      const i = sinks.indexOf(attached);
      if (i < 0) return;
      sinks.splice(i, 1);
      if (sinks.length === 0 && this.sinks.get(clientId) === sinks) this.sinks.delete(clientId);
      this.announce(clientId);
    };
  }

  /** Messages waiting for an install that no stream has taken. */
  async pending(clientId: string): Promise<number> {
    return (await this.store.list(clientId, this.now())).filter((e) => !e.delivered).length;
  }

  /** Client ids with a message waiting. */
  mailboxes(): Promise<number> {
    return this.store.mailboxes(this.now());
  }

  /** Streams open for an install, on every server of the chain. */
  streams(clientId: string): number {
    const local = this.sinks.get(clientId)?.length ?? 0;
    if (this.remote.size === 0) return local;
    let n = local;
    for (const opened of this.remote.get(clientId)?.values() ?? []) n += opened.length;
    return n;
  }

  /** Tells every server that a hold with this deadline was made (expiry). */
  tellDeadline(at: number, db?: Db): void {
    if (this.bus.shared) this.later(() => this.bus.publish({ k: 'deadline', at }), db);
  }

  /** Calls `hear` with the deadlines of the holds other servers made. */
  onDeadline(hear: (at: number) => void): void {
    this.deadlineHearers.push(hear);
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

  /** Writes a staff notice (not kept) to every staff console's stream, on every server. */
  publishStaff(data: string): void {
    for (const sink of this.staffSinks) sink.message(null, data);
    if (this.bus.shared) this.bus.publish({ k: 'staff', data });
  }

  /** Staff consoles with a stream open. */
  get staffStreams(): number {
    return this.staffSinks.size;
  }

  /** Ends every stream (the server is closing) and tells the other servers. */
  closeAll(): void {
    this.closed = true;
    if (this.aliveTimer) clearInterval(this.aliveTimer);
    for (const sink of [...this.staffSinks]) sink.end();
    this.staffSinks.clear();
    for (const sinks of this.sinks.values()) {
      for (const a of sinks.splice(0)) a.sink.end();
    }
    this.sinks.clear();
    if (this.bus.shared) this.bus.publish({ k: 'bye' });
  }

  private deliver(clientId: string, seq: number, data: string): void {
    const sinks = this.sinks.get(clientId);
    if (!sinks || sinks.length === 0) return;
    const id = this.eventId(seq);
    let wrote = false;
    for (const a of sinks) {
      if (a.sent.has(seq)) continue;
      a.sink.message(id, data);
      wrote = true;
    }
    if (wrote) this.store.markDelivered(clientId, [seq]).catch(this.failed);
  }

  private deliverLive(clientIds: readonly string[], data: string): void {
    for (const id of clientIds) for (const a of this.sinks.get(id) ?? []) a.sink.message(null, data);
  }

  /** Tells the other servers which streams this one holds for an install. */
  private announce(clientId: string): void {
    if (!this.bus.shared) return;
    this.bus.publish({ k: 'streams', client: clientId, opened: (this.sinks.get(clientId) ?? []).map((a) => a.opened) });
  }

  /**
   * Keeps the newest MAX_STREAMS_PER_CLIENT streams of an install across the chain: this server ends those of
   * its own that are older. Every server orders them alike (opening time, then server name, then order of
   * opening), so each ends its own share and no more.
   */
  private trim(clientId: string): void {
    const local = this.sinks.get(clientId) ?? [];
    if (this.streams(clientId) <= MAX_STREAMS_PER_CLIENT) return;
    const all: Array<{ opened: number; server: string; i: number; mine?: Attached }> = local.map((a, i) => ({
      opened: a.opened,
      server: this.bus.server,
      i,
      mine: a,
    }));
    for (const [server, opened] of this.remote.get(clientId) ?? []) opened.forEach((at, i) => all.push({ opened: at, server, i }));
    all.sort((a, b) => a.opened - b.opened || (a.server < b.server ? -1 : a.server > b.server ? 1 : a.i - b.i));
    const ended = all.slice(0, all.length - MAX_STREAMS_PER_CLIENT).flatMap((old) => (old.mine ? [old.mine] : []));
    if (ended.length === 0) return;
    for (const a of ended) local.splice(local.indexOf(a), 1);
    if (local.length === 0) this.sinks.delete(clientId);
    for (const a of ended) a.sink.end();
    this.announce(clientId);
  }

  private hear(from: string, m: BusMessage): void {
    this.heard.set(from, this.now());
    switch (m.k) {
      case 'push':
        return this.deliver(m.client, m.seq, m.data);
      case 'live':
        return this.deliverLive(m.clients, m.data);
      case 'deadline':
        for (const hear of this.deadlineHearers) hear(m.at);
        return;
      case 'streams':
        this.setRemote(from, m.client, m.opened);
        return this.trim(m.client);
      case 'hello':
        return this.bus.publish({ k: 'state', streams: this.localStreams() });
      case 'state':
        this.forget(from);
        this.heard.set(from, this.now());
        for (const [id, opened] of Object.entries(m.streams)) this.setRemote(from, id, opened);
        return;
      case 'staff':
        for (const sink of this.staffSinks) sink.message(null, m.data);
        return;
      case 'alive':
        return;
      case 'bye':
        return this.forget(from);
    }
  }

  private setRemote(server: string, clientId: string, opened: number[]): void {
    let byServer = this.remote.get(clientId);
    if (opened.length === 0) {
      byServer?.delete(server);
      if (byServer?.size === 0) this.remote.delete(clientId);
      return;
    }
    if (!byServer) this.remote.set(clientId, (byServer = new Map()));
    byServer.set(server, opened);
  }

  /** Drops what a server told (it stopped, or it was not heard for too long). */
  private forget(server: string): void {
    this.heard.delete(server);
    for (const [id, byServer] of this.remote) {
      byServer.delete(server);
      if (byServer.size === 0) this.remote.delete(id);
    }
  }

  /** Back on the bus after it was down: tells what this server holds and asks the others again. */
  private rejoin(): void {
    this.bus.publish({ k: 'state', streams: this.localStreams() });
    this.bus.publish({ k: 'hello' });
  }

  private localStreams(): Record<string, number[]> {
    const streams: Record<string, number[]> = {};
    for (const [id, sinks] of this.sinks) streams[id] = sinks.map((a) => a.opened);
    return streams;
  }

  private alive(): void {
    this.bus.publish({ k: 'alive' });
    const now = this.now();
    for (const [server, at] of this.heard) if (now - at > FORGET_AFTER_MS) this.forget(server);
  }

  /** The store's epoch, asked of it once (a database store writes it at its first use). */
  private async epoch(): Promise<string> {
    return (this.epochKept ??= await this.store.epoch());
  }

  /** The id of a message's event (a stream is attached only once the epoch is known). */
  private eventId(seq: number): string {
    return `${this.epochKept}.${seq}`;
  }

  private seqOf(eventId: string, epoch: string): number | null {
    const m = /^([0-9a-f]{8})\.(\d{1,15})$/.exec(eventId);
    return m && m[1] === epoch ? Number(m[2]) : null;
  }
}

const hubs = new WeakMap<ServerContext, PushHub>();
const buses = new WeakMap<ServerContext, PushBus>();

/** The bus of this server instance's hub (before its first push; by default the in-process bus). */
export function usePushBus(ctx: ServerContext, bus: PushBus): void {
  buses.set(ctx.root, bus);
}

/** The hub of this server instance. */
export function pushHub(ctx: ServerContext): PushHub {
  let hub = hubs.get(ctx.root);
  if (!hub) {
    const root = ctx.root;
    hub = new PushHub(ctx.now, new DbMailboxStore(root.db), {
      bus: buses.get(root),
      afterCommit: (effect, db) => afterCommit(db ?? root.db, effect),
      failed: (err) => root.log.error({ err }, 'a push delivery failed'),
    });
    hubs.set(ctx.root, hub);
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
export async function pushToClient(ctx: ServerContext, clientId: string, message: PushInput): Promise<PushResult> {
  if (!isClientId(clientId)) return { clients: 0, online: 0 };
  const hub = pushHub(ctx);
  const online = (await hub.publish(clientId, JSON.stringify(pushWire(message)), ctx.db)) ? 1 : 0;
  const at = ctx.now();
  afterCommit(ctx.db, () => hub.note({ at, memberId: null, type: message.type, clients: 1, online }));
  return { clients: 1, online };
}

/**
 * Sends a member a message: it goes to every install where the member is signed in now (and nobody else
 * has signed in since). A member without such an install receives nothing, and that is not a failure.
 */
export async function pushTo(ctx: ServerContext, memberId: number, message: PushInput): Promise<PushResult> {
  const hub = pushHub(ctx);
  const data = JSON.stringify(pushWire(message));
  const ids = (await pushClients(ctx.db).forMember(memberId, ctx.now())).filter(isClientId);
  let online = 0;
  for (const id of ids) if (await hub.publish(id, data, ctx.db)) online++;
  const at = ctx.now();
  afterCommit(ctx.db, () => {
    hub.note({ at, memberId, type: message.type, clients: ids.length, online });
    ctx.log.info({ type: message.type, member_id: memberId, clients: ids.length, online }, 'push sent');
  });
  return { clients: ids.length, online };
}
