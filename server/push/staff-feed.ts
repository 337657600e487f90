// The staff console's live feed: what guests and staff changed, so that an open console reads those views
// again without a reload. Writers call staffChanged(ctx, topic); the table notifier's gatherings and the
// pushes sent to members feed it too (their kinds say what changed). A notice names topics only, never data:
// the console asks for the views. Notices of one turn are gathered into one, and it leaves only after the
// commit that holds the writes (none when that commit fails), through the hub's staff streams.
import type { ServerContext } from '../context';
import { pushHub, type RecentPush } from './hub';
import type { PushKind } from './message';
import type { TableChange } from './table-notifier';

/** What an operator waits for: dine-in orders and the kitchen, staff calls, the queue, payments. */
export type StaffTopic = 'orders' | 'calls' | 'queue' | 'payments';
export const STAFF_TOPICS: readonly StaffTopic[] = ['orders', 'calls', 'queue', 'payments'];

/** The topic of a table's live change (a cart being filled is nobody's wait). */
const TABLE_TOPICS: Record<TableChange, StaffTopic | null> = { cart: null, kitchen: 'orders', call: 'calls', bill: 'payments' };
/** The topic of a push sent to a member, by its kind. */
const PUSH_TOPICS: Partial<Record<PushKind, StaffTopic>> = { queuePush: 'queue', callqueuePush: 'queue', closeOrder: 'orders' };

// taken at load: a test's fake timers must not hold the notices back
const nextTurn = setImmediate;

function taken(set: Set<StaffTopic>): StaffTopic[] {
  const topics = STAFF_TOPICS.filter((t) => set.has(t));
  set.clear();
  return topics;
}

class StaffFeed {
  /** Topics written in the requests' open commit group: sent after its COMMIT, dropped when it fails. */
  private readonly inGroup = new Set<StaffTopic>();
  private groupWaiting = false;
  /** Topics of a transaction of its own (the console, a timer): sent in the next turn, when it has ended. */
  private readonly alone = new Set<StaffTopic>();
  private aloneScheduled = false;

  constructor(private readonly ctx: ServerContext) {
    pushHub(ctx).onSent((push: RecentPush) => {
      const topic = PUSH_TOPICS[push.type];
      if (topic) this.changed(topic);
    });
  }

  changed(topic: StaffTopic): void {
    const { commits } = this.ctx;
    if (commits.pending) {
      this.inGroup.add(topic);
      if (this.groupWaiting) return;
      this.groupWaiting = true;
      commits.afterCommit((committed) => {
        this.groupWaiting = false;
        const topics = taken(this.inGroup);
        if (committed) this.send(topics);
      });
      return;
    }
    this.alone.add(topic);
    if (this.aloneScheduled) return;
    this.aloneScheduled = true;
    nextTurn(() => {
      this.aloneScheduled = false;
      this.send(taken(this.alone));
    });
  }

  private send(topics: StaffTopic[]): void {
    if (topics.length === 0 || !this.ctx.db.open) return;
    pushHub(this.ctx).publishStaff(JSON.stringify({ topics }));
  }
}

const feeds = new WeakMap<ServerContext, StaffFeed>();

function feedOf(ctx: ServerContext): StaffFeed {
  let feed = feeds.get(ctx.root);
  if (!feed) {
    feed = new StaffFeed(ctx.root);
    feeds.set(ctx.root, feed);
  }
  return feed;
}

/** Starts the feed (the first console stream does): from then on, writes and pushes make notices. */
export function startStaffFeed(ctx: ServerContext): void {
  feedOf(ctx);
}

/**
 * Something an operator waits for changed (`topic`); open consoles hear of it once it is committed. Nothing
 * happens before a console has opened its stream (the feed, and the hub, are made only then).
 */
export function staffChanged(ctx: ServerContext, topic: StaffTopic): void {
  feeds.get(ctx.root)?.changed(topic);
}

/** A table's visit changed: the consoles hear of what concerns them. */
export function staffHeardTable(ctx: ServerContext, changes: Iterable<TableChange>): void {
  for (const c of changes) {
    const topic = TABLE_TOPICS[c];
    if (topic) staffChanged(ctx, topic);
  }
}
