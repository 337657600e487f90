// A write a read asks for (a counter of views, a first open), made after the read in a write transaction of its
// own: inside a read transaction on a shared database it would have to upgrade the read's snapshot, which
// fails at once (SQLITE_BUSY_SNAPSHOT) once another server has committed since the read began.
import type { ServerContext } from '../context';
import { afterCommit } from '../db/transactions';

/** Runs `write` in ctx.tx once the read transaction open now has ended (at once when none is open). */
export function writeAfterRead(ctx: ServerContext, write: (ctx: ServerContext) => Promise<void> | void): void {
  afterCommit(ctx.db, () => {
    ctx.tx(write).catch((err: unknown) => ctx.log.error({ err }, 'a write after a read failed'));
  });
}
