// The write transactions of the requests that arrive together, committed as one. Requests reach the server in
// batches (every connection's data read in one turn of the event loop): each request's write is a savepoint
// of one transaction, opened by the first of them and committed when the turn's requests have been handled,
// so a batch pays one BEGIN and one COMMIT, and pages that several requests wrote (a shared cart, the session
// row with its cart version) are appended to the WAL once. An answer leaves only after the commit that holds
// what it wrote or read, so no guest is told of a write that was not committed: when the COMMIT fails, every
// answer waiting for it becomes a failure.
import type { Db } from './store';
import { beginWrite, commitWrite, writeOpen, writeTransaction } from './transactions';

// taken at load: a test's fake timers must not hold the commits back
const nextTurn = setImmediate;

export class CommitGroup {
  private readonly waiting: Array<(committed: boolean) => void> = [];
  private readonly grouped: boolean;

  /**
   * `grouped` false: every write transaction commits alone (a database shared with other servers: the group's
   * write lock, held to the end of the turn, would keep them waiting). Never grouped on PostgreSQL: its
   * transactions run side by side, each on a connection of its own.
   */
  constructor(
    private readonly db: Db,
    private readonly failed: (err: unknown) => void,
    grouped = true,
  ) {
    this.grouped = grouped && db.dialect === 'sqlite';
  }

  /** True while written data waits for the group's commit. */
  get pending(): boolean {
    return writeOpen(this.db);
  }

  /**
   * A request's write transaction: a savepoint of the group (opened if none is), committed with the others at
   * the end of the turn; the request's answer must then wait for afterCommit.
   */
  tx<T>(fn: (tx: Db) => Promise<T> | T): Promise<T> {
    if (!this.grouped) return writeTransaction(this.db, fn);
    if (!this.db.inTransaction) {
      beginWrite(this.db);
      nextTurn(() => void this.commit());
    }
    return writeTransaction(this.db, fn);
  }

  /**
   * A write transaction of its own (the console, a timer, a later step of a request that awaited something),
   * after the group committed: once it resolves, its writes are committed, so an answer sent then follows only
   * committed writes.
   */
  async alone<T>(fn: (tx: Db) => Promise<T> | T): Promise<T> {
    await this.commit();
    return writeTransaction(this.db, fn);
  }

  /** Calls `then` once the group's writes are committed (at once when none wait); false when the COMMIT failed. */
  afterCommit(then: (committed: boolean) => void): void {
    if (this.pending) this.waiting.push(then);
    else then(true);
  }

  /** Commits the group now (a write outside it, a request of another kind, the server's stop). */
  async commit(): Promise<void> {
    if (!this.pending) return;
    let committed = true;
    try {
      await commitWrite(this.db);
    } catch (err) {
      committed = false;
      this.failed(err);
    }
    for (const then of this.waiting.splice(0)) then(committed);
  }
}
