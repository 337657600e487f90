// The push bus: how the servers of a chain tell each other what their streams must hear. A server writes a
// message to its own streams itself; the bus carries it to the other servers (never back to the sender), with
// the live-table messages, the expiry's earliest deadline and which streams each server holds. One server
// alone has no one to tell: its bus is the in-process one, which sends nothing and costs nothing. Several
// servers on one data folder use Redis's publish/subscribe (redis-bus.ts, TAVORA_REDIS_URL).

/** What a server tells the others. */
export type BusMessage =
  /** A kept message (its mailbox row committed) for one install. */
  | { k: 'push'; client: string; seq: number; data: string }
  /** A live message for the installs' open streams only. */
  | { k: 'live'; clients: string[]; data: string }
  /** A hold with this deadline was made: its expiry may be due before the one a server knows. */
  | { k: 'deadline'; at: number }
  /** A notice for the staff consoles' streams (staff-feed.ts), sent after its commit. */
  | { k: 'staff'; data: string }
  /** The streams the sender holds for an install now (their opening times; none: it holds none). */
  | { k: 'streams'; client: string; opened: number[] }
  /** The sender started: every server tells it which streams it holds. */
  | { k: 'hello' }
  /** Every stream the sender holds, per install (the answer to `hello`). */
  | { k: 'state'; streams: Record<string, number[]> }
  /** The sender is still there (servers not heard for a while are forgotten with their streams). */
  | { k: 'alive' }
  /** The sender stops. */
  | { k: 'bye' };

export interface PushBus {
  /** This server's name on the bus. */
  readonly server: string;
  /** True when other servers may be listening (the in-process bus: false, and nothing needs to be sent). */
  readonly shared: boolean;
  /** Tells every other server. */
  publish(message: BusMessage): void;
  /**
   * Calls `hear` with what the other servers publish, and who sent it; `rejoined` after the bus was down a while
   * (what was published meanwhile is lost: the server asks again).
   */
  subscribe(hear: (from: string, message: BusMessage) => void, rejoined?: () => void): void;
  close(): Promise<void>;
}

/** One server alone: there is nobody to tell. */
export class InProcessBus implements PushBus {
  readonly server = 'local';
  readonly shared = false;
  publish(): void {}
  subscribe(): void {}
  async close(): Promise<void> {}
}
