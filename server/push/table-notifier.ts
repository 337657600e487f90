// A table's visit followed live: when the shared cart, the kitchen's progress of the order, a staff call or
// the bill changes, every member at the table gets a `tableLive` message on the phones they are signed in on,
// and the open screen that shows that data reloads it. Writers call tableChanged(ctx, sessionId, what) inside
// or after their transaction; the notifier hears of it once the transaction has committed (never when it
// fails), and sends nothing at once: changes of one session are gathered until none came for LIVE_QUIET_MS
// (or LIVE_MAX_WAIT_MS after the first), so a burst of changes makes a few messages. The members are read as
// they are when the message goes.
//
// The message carries what changed and which table, never the data: the screens ask the server. It goes only
// to the installs' open streams and is not kept in their mailboxes (a phone away from the app reads the
// table's state when it opens a screen; kept messages such as `closeOrder` are not pushed out by a burst).
import type { ServerContext } from '../context';
import { pushClients } from '../db/repos/push-clients';
import { tableListeners } from '../db/repos/table-listeners';
import { tableSessions } from '../db/repos/tables';
import { isClientId } from './client-id';
import { pushHub } from './hub';
import { pushWire, TABLE_LIVE_TYPE } from './message';
import { afterCommit } from '../db/transactions';
import { staffHeardTable } from './staff-feed';

/** What changed at the table: the shared cart, the order's dishes in the kitchen, a staff call, the bill. */
export type TableChange = 'cart' | 'kitchen' | 'call' | 'bill';
/** In the order the message lists them. */
export const TABLE_CHANGES: readonly TableChange[] = ['cart', 'kitchen', 'call', 'bill'];

/** A session's message goes once no change came for this long... */
export const LIVE_QUIET_MS = 250;
/** ...or this long after the first change it carries, whichever comes first. */
export const LIVE_MAX_WAIT_MS = 1000;

export interface LiveStats {
  /** tableChanged calls. */
  changes: number;
  /** Messages made (one per session and gathering). */
  flushes: number;
  /** Installs addressed (members' signed-in phones), and of those with a stream open. */
  installs: number;
  online: number;
  /** Time spent reading members and writing to streams, in ms. */
  sendMs: number;
}

interface Gathering {
  changes: Set<TableChange>;
  quiet: ReturnType<typeof setTimeout>;
  deadline: ReturnType<typeof setTimeout>;
}

export class TableNotifier {
  /** The flushes the timers started, until they have sent. */
  private readonly sending = new Set<Promise<void>>();
  readonly stats: LiveStats = { changes: 0, flushes: 0, installs: 0, online: 0, sendMs: 0 };
  private readonly gathering = new Map<number, Gathering>();

  constructor(private readonly ctx: ServerContext) {}

  changed(sessionId: number, what: TableChange): void {
    this.stats.changes++;
    const g = this.gathering.get(sessionId);
    if (g) {
      g.changes.add(what);
      // the quiet wait starts again: the same timer re-armed (no new timer and closure per change)
      g.quiet.refresh();
      return;
    }
    this.gathering.set(sessionId, {
      changes: new Set([what]),
      quiet: this.timer(() => this.flushLater(sessionId), LIVE_QUIET_MS),
      deadline: this.timer(() => this.flushLater(sessionId), LIVE_MAX_WAIT_MS),
    });
  }

  /** Sessions with changes not sent yet. */
  get waiting(): number {
    return this.gathering.size;
  }

  /** Sends the session's gathered changes now (the timers call it). */
  async flush(sessionId: number): Promise<void> {
    const g = this.gathering.get(sessionId);
    if (!g) return;
    this.gathering.delete(sessionId);
    clearTimeout(g.quiet);
    clearTimeout(g.deadline);
    if (!this.ctx.db.open) return;
    staffHeardTable(this.ctx, g.changes);
    const started = performance.now();
    try {
      await this.send(
        sessionId,
        TABLE_CHANGES.filter((c) => g.changes.has(c)),
      );
    } catch (err) {
      // A failed notice must not break anything else: the screens still read the table when they open.
      this.ctx.log.warn({ err, session_id: sessionId }, 'table live push failed');
    }
    this.stats.sendMs += performance.now() - started;
  }

  /** A timer's flush: nothing waits for it, so what fails is logged. */
  private flushLater(sessionId: number): void {
    const sent = this.flush(sessionId)
      .catch((err: unknown) => this.ctx.log.warn({ err, session_id: sessionId }, 'table live push failed'))
      .finally(() => this.sending.delete(sent));
    this.sending.add(sent);
  }

  /** Resolves once the flushes the timers started have sent (tests: a store whose reads take more than a turn). */
  async idle(): Promise<void> {
    while (this.sending.size > 0) await Promise.all([...this.sending]);
  }

  /** Sends everything gathered now (tests and benches that do not wait for the timers). */
  async flushAll(): Promise<void> {
    for (const sessionId of [...this.gathering.keys()]) await this.flush(sessionId);
  }

  /** Drops what is gathered (the server is closing). */
  cancel(): void {
    for (const g of this.gathering.values()) {
      clearTimeout(g.quiet);
      clearTimeout(g.deadline);
    }
    this.gathering.clear();
  }

  private async send(sessionId: number, changes: TableChange[]): Promise<void> {
    const { ctx } = this;
    const session = await tableSessions(ctx.db).byId(sessionId);
    if (!session || session.closed_at !== null) return;
    const now = ctx.now();
    const installs = new Set<string>();
    for (const memberId of await tableListeners(ctx.db).seatedMembers(sessionId)) {
      for (const id of await pushClients(ctx.db).forMember(memberId, now)) if (isClientId(id)) installs.add(id);
    }
    const data = JSON.stringify(
      pushWire({
        type: TABLE_LIVE_TYPE,
        fields: { store_id: String(session.store_id), table_id: String(session.table_id), what: changes.join(',') },
      }),
    );
    const online = pushHub(ctx).publishLive([...installs], data, ctx.db);
    this.stats.flushes++;
    this.stats.installs += installs.size;
    this.stats.online += online;
    ctx.log.debug({ session_id: sessionId, what: changes, clients: installs.size, online }, 'table live push');
  }

  private timer(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const t = setTimeout(fn, ms);
    // A gathering never keeps the process alive (the server's close also cancels them).
    (t as { unref?: () => void }).unref?.();
    return t;
  }
}

const notifiers = new WeakMap<ServerContext, TableNotifier>();

/** The notifier of this server instance. */
export function tableNotifier(ctx: ServerContext): TableNotifier {
  let n = notifiers.get(ctx.root);
  if (!n) {
    n = new TableNotifier(ctx.root);
    notifiers.set(ctx.root, n);
  }
  return n;
}

/**
 * The table's visit changed (`what`): its members' phones hear of it shortly, once the write has committed (a
 * write that does not commit changed nothing to tell).
 */
export function tableChanged(ctx: ServerContext, sessionId: number | null, what: TableChange): void {
  if (sessionId === null) return;
  const notifier = tableNotifier(ctx);
  if (!ctx.db.inTransaction) notifier.changed(sessionId, what);
  else afterCommit(ctx.db, () => notifier.changed(sessionId, what));
}

/** A staff member answered a call of the table. */
export async function callAnswered(ctx: ServerContext, callId: number): Promise<void> {
  const orderId = await tableListeners(ctx.db).orderOfCall(callId);
  if (orderId !== null) await orderChanged(ctx, orderId, 'call');
}

/** As tableChanged, for the session of an order (a booking's pre-order has none). */
export async function orderChanged(ctx: ServerContext, orderId: number, what: TableChange): Promise<void> {
  tableChanged(ctx, await tableListeners(ctx.db).sessionOfOrder(orderId), what);
}
