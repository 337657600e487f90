// Where push messages wait for their install: an interface of a few calls, with the database store the server
// uses (messages survive a restart) and a memory store (unit tests of the hub). A Redis or PostgreSQL store
// would implement the same calls. Expired messages are invisible to reads; stores remove them a few at a time.
import type { Db } from '../db/database';
import { pushMessages } from '../db/repos/push-messages';
import { writeTransaction } from '../db/transactions';
import { randomHex } from '../auth/secrets';

export interface StoredPush {
  seq: number;
  at: number;
  data: string;
  delivered: boolean;
}

export interface MailboxStore {
  /** Prefix of the event ids: ids of another store count as none. Stable for as long as the store lives. */
  epoch(): Promise<string>;
  /**
   * Adds a message for an install, keeping its newest `limit`; returns its sequence number (increasing).
   * `inUse` tells which installs have a stream open (a store that must drop whole mailboxes keeps those).
   * `tx` is the handle of the write the message belongs to (a database store adds it there, so that it is
   * kept only if that write commits); without one, the store's own.
   */
  add(
    clientId: string,
    data: string,
    at: number,
    expiresAt: number,
    limit: number,
    inUse: (clientId: string) => boolean,
    tx?: Db,
  ): Promise<number>;
  /** The install's messages not yet expired, oldest first. */
  list(clientId: string, now: number): Promise<StoredPush[]>;
  markDelivered(clientId: string, seqs: readonly number[]): Promise<void>;
  /** Installs with a message waiting. */
  mailboxes(now: number): Promise<number>;
}

/** The store in the server's database. */
export class DbMailboxStore implements MailboxStore {
  private kept: Promise<string> | null = null;
  constructor(private readonly db: Db) {}
  /** Read (made once per database) at its first use, when a stream first attaches: a hub without streams writes nothing. */
  epoch(): Promise<string> {
    if (!this.kept) {
      this.kept = writeTransaction(this.db, (tx) => pushMessages(tx).epoch(() => randomHex(4)));
      this.kept.catch(() => (this.kept = null));
    }
    return this.kept;
  }
  add(clientId: string, data: string, at: number, expiresAt: number, limit: number, _inUse: unknown, tx: Db = this.db): Promise<number> {
    return writeTransaction(tx, async (tx) => {
      const repo = pushMessages(tx);
      await repo.purge(at);
      return repo.add(clientId, at, data, expiresAt, limit);
    });
  }
  async list(clientId: string, now: number): Promise<StoredPush[]> {
    return (await pushMessages(this.db).list(clientId, now)).map((r) => ({
      seq: r.seq,
      at: r.at,
      data: r.data,
      delivered: r.delivered === 1,
    }));
  }
  markDelivered(clientId: string, seqs: readonly number[]): Promise<void> {
    return writeTransaction(this.db, async (tx) => {
      const repo = pushMessages(tx);
      for (const seq of seqs) await repo.markDelivered(clientId, seq);
    });
  }
  mailboxes(now: number): Promise<number> {
    return pushMessages(this.db).mailboxes(now);
  }
}

/** Mailboxes kept by the memory store; beyond it the least recently used one without a stream is dropped. */
export const MAX_MAILBOXES = 5000;

interface MemoryEntry extends StoredPush {
  expiresAt: number;
}

/** The store in memory (lost at a restart). */
export class MemoryMailboxStore implements MailboxStore {
  private readonly kept = randomHex(4);
  private seq = 0;
  private readonly boxes = new Map<string, MemoryEntry[]>();

  epoch(): Promise<string> {
    return Promise.resolve(this.kept);
  }
  add(clientId: string, data: string, at: number, expiresAt: number, limit: number, inUse: (clientId: string) => boolean): Promise<number> {
    let box = this.boxes.get(clientId);
    if (box) this.boxes.delete(clientId);
    else {
      box = [];
      this.evict(inUse);
    }
    this.boxes.set(clientId, box);
    const entry = { seq: ++this.seq, at, data, delivered: false, expiresAt };
    box.push(entry);
    if (box.length > limit) box.splice(0, box.length - limit);
    return Promise.resolve(entry.seq);
  }
  list(clientId: string, now: number): Promise<StoredPush[]> {
    const box = this.boxes.get(clientId) ?? [];
    return Promise.resolve(box.filter((e) => e.expiresAt > now));
  }
  markDelivered(clientId: string, seqs: readonly number[]): Promise<void> {
    for (const e of this.boxes.get(clientId) ?? []) if (seqs.includes(e.seq)) e.delivered = true;
    return Promise.resolve();
  }
  mailboxes(now: number): Promise<number> {
    let n = 0;
    for (const box of this.boxes.values()) if (box.some((e) => e.expiresAt > now)) n++;
    return Promise.resolve(n);
  }
  private evict(inUse: (clientId: string) => boolean): void {
    if (this.boxes.size < MAX_MAILBOXES) return;
    for (const id of this.boxes.keys()) {
      if (!inUse(id)) {
        this.boxes.delete(id);
        if (this.boxes.size < MAX_MAILBOXES) return;
      }
    }
  }
}
