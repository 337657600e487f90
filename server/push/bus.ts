// The push bus: how the servers of a chain tell each other what their streams must hear. A server writes a
// message to its own streams itself; the bus carries it to the other servers (never back to the sender), with
// the live-table messages, the expiry's earliest deadline and which streams each server holds. One server
// alone has no one to tell: its bus is the in-process one, which sends nothing and costs nothing. Several
// servers on one data folder use Redis's publish/subscribe (redis-bus.ts, TAVORA_REDIS_URL).

import { isClientId } from './client-id';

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

/** Text that goes into a stream as one event's data or id: a single line. */
const oneLine = (v: unknown): v is string => typeof v === 'string' && !/[\r\n]/.test(v);
const moment = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const moments = (v: unknown): v is number[] => Array.isArray(v) && v.every(moment);
const clientId = (v: unknown): v is string => typeof v === 'string' && isClientId(v);

/**
 * The message as a server publishes it, or null: what comes over Redis comes from outside the process, and a
 * stream writes its data and ids as the lines of an event, so a message of any other shape is never heard.
 */
export function busMessageOf(value: unknown): BusMessage | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  switch (m.k) {
    case 'push':
      return clientId(m.client) && Number.isSafeInteger(m.seq) && (m.seq as number) >= 0 && oneLine(m.data) ? (m as BusMessage) : null;
    case 'live':
      return Array.isArray(m.clients) && m.clients.every(clientId) && oneLine(m.data) ? (m as BusMessage) : null;
    case 'staff':
      return oneLine(m.data) ? (m as BusMessage) : null;
    case 'deadline':
      return moment(m.at) ? (m as BusMessage) : null;
    case 'streams':
      return clientId(m.client) && moments(m.opened) ? (m as BusMessage) : null;
    case 'state': {
      const s = m.streams;
      if (typeof s !== 'object' || s === null || Array.isArray(s)) return null;
      return Object.entries(s).every(([id, opened]) => clientId(id) && moments(opened)) ? (m as BusMessage) : null;
    }
    case 'hello':
    case 'alive':
    case 'bye':
      return m as BusMessage;
    default:
      return null;
  }
}
