// The push bus over Redis publish/subscribe: one channel per chain, every server publishing and subscribed.
// Two connections (a subscribed connection can do nothing else). A message published while the connection is
// down waits in the client's queue; one a server misses while its subscription is down is not lost for the
// phone: kept messages wait in the mailbox, and the stream that comes back reads them.
import { Redis } from 'ioredis';
import { randomHex } from '../auth/secrets';
import { busMessageOf, type BusMessage, type PushBus } from './bus';

export const BUS_CHANNEL = 'tavora:push';
/** How long a server waits for Redis at start before it gives up. */
const CONNECT_TIMEOUT_MS = 5_000;

interface Envelope {
  from: string;
  m: BusMessage;
}

export class RedisBus implements PushBus {
  readonly server = randomHex(8);
  readonly shared = true;
  private readonly hearers: Array<(from: string, message: BusMessage) => void> = [];
  private readonly rejoiners: Array<() => void> = [];

  private constructor(
    private readonly pub: Redis,
    private readonly sub: Redis,
    private readonly failed: (err: unknown) => void,
  ) {
    sub.on('message', (_channel: string, text: string) => this.heard(text));
    // subscribed again after a reconnect (ioredis subscribes again by itself)
    sub.on('ready', () => {
      for (const rejoined of this.rejoiners) rejoined();
    });
  }

  /** Connects to the Redis at `url` (redis://host:port/db) and subscribes; refuses when Redis cannot be reached. */
  static async connect(url: string, failed: (err: unknown) => void): Promise<RedisBus> {
    const options = { lazyConnect: true, connectTimeout: CONNECT_TIMEOUT_MS, maxRetriesPerRequest: null };
    const pub = new Redis(url, options);
    const sub = new Redis(url, options);
    for (const c of [pub, sub]) c.on('error', failed);
    try {
      await Promise.all([pub.connect(), sub.connect()]);
      await sub.subscribe(BUS_CHANNEL);
    } catch (err) {
      pub.disconnect();
      sub.disconnect();
      throw new Error(`Redis at TAVORA_REDIS_URL cannot be reached: ${(err as Error).message}`, { cause: err });
    }
    return new RedisBus(pub, sub, failed);
  }

  publish(message: BusMessage): void {
    const text = JSON.stringify({ from: this.server, m: message } satisfies Envelope);
    this.pub.publish(BUS_CHANNEL, text).catch(this.failed);
  }

  subscribe(hear: (from: string, message: BusMessage) => void, rejoined?: () => void): void {
    this.hearers.push(hear);
    if (rejoined) this.rejoiners.push(rejoined);
  }

  async close(): Promise<void> {
    await Promise.allSettled([this.pub.quit(), this.sub.quit()]);
  }

  private heard(text: string): void {
    let e: Envelope;
    try {
      e = JSON.parse(text) as Envelope;
    } catch (err) {
      return this.failed(err);
    }
    if (typeof e !== 'object' || e === null || e.from === this.server) return;
    const m = busMessageOf(e.m);
    if (m === null || typeof e.from !== 'string') return this.failed(new Error('bus message dropped: not one a server sends'));
    for (const hear of this.hearers) {
      try {
        hear(e.from, m);
      } catch (err) {
        this.failed(err);
      }
    }
  }
}
