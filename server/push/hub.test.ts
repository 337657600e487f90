/*
 * Drives PushHub directly, with its default in-memory mailboxes and hand-made sinks that record
 * what they are sent. The first group uses single hubs on a clock fixed at 0; the second joins two
 * hubs by linked buses, so what one does must show on the other. Assertions follow the calls
 * without a wait, so the linked buses have to hand messages over within the publish call itself.
 */
import { describe, expect, it } from 'vitest';
import { MAX_MAILBOXES, MAX_STREAMS_PER_CLIENT, PushHub, type PushSink } from './hub';
import { linkedBuses } from '../testing/test-bus';

function sink() {
  const got: string[] = [];
  let ended = false;
  const s: PushSink = { message: (_id, data) => void got.push(data), end: () => void (ended = true) };
  // `ended` is handed out as a function because the variable changes later; a copied value would
  // stay false.
  return { s, got, ended: () => ended };
}

const idOf = (n: number) => `client-${String(n).padStart(6, '0')}-abcdefghijklmnopqrstuv`;

describe('PushHub', () => {
  it('drops the least recently used mailboxes beyond the limit, never one with a stream open', async () => {
    const hub = new PushHub(() => 0);
    const listening = sink();
    await hub.attach(idOf(0), listening.s);
    for (let n = 1; n <= MAX_MAILBOXES + 10; n++) await hub.publish(idOf(n), `m${n}`);
    expect(await hub.mailboxes()).toBeLessThanOrEqual(MAX_MAILBOXES);
    // Nothing expires at time 0, so only eviction empties a mailbox. With a limit of 5000, ids
    // 5001 to 5010 each push out the least recently written one: 1 to 10 are gone, 11 to 5010
    // remain.
    expect(await hub.pending(idOf(1))).toBe(0);
    expect(await hub.pending(idOf(MAX_MAILBOXES + 10))).toBe(1);
    await hub.publish(idOf(0), 'still here');
    expect(listening.got).toEqual(['still here']);
  });

  it('leaves nothing behind for a stream of an id nobody wrote to', async () => {
    const hub = new PushHub(() => 0);
    const detach = await hub.attach(idOf(1), sink().s);
    detach();
    expect(await hub.mailboxes()).toBe(0);
  });

  it('ends the oldest stream of an id when one too many opens', async () => {
    const hub = new PushHub(() => 0);
    const sinks = Array.from({ length: MAX_STREAMS_PER_CLIENT + 1 }, () => sink());
    for (const x of sinks) await hub.attach(idOf(1), x.s);
    // All four streams open at time 0 on one server, so the hub falls back to their order of
    // opening and ends the first.
    expect(sinks.map((x) => x.ended())).toEqual([true, ...Array(MAX_STREAMS_PER_CLIENT).fill(false)]);
    await hub.publish(idOf(1), 'hello');
    expect(sinks.map((x) => x.got.length)).toEqual([0, ...Array(MAX_STREAMS_PER_CLIENT).fill(1)]);
  });
});

describe('PushHub on a chain of servers', () => {
  it("keeps an install's newest streams across the servers, ending the oldest where it is, and counts them all", async () => {
    let t = 0;
    // One counter serves both hubs and rises at each reading, so opening times differ across the
    // servers; equal times would be ordered by server name instead.
    const [a, b] = linkedBuses(2).map((bus) => new PushHub(() => ++t, undefined, { bus })) as [PushHub, PushHub];
    const onA = [sink(), sink()];
    const onB = [sink(), sink()];
    await a.attach(idOf(1), onA[0]!.s);
    await b.attach(idOf(1), onB[0]!.s);
    await a.attach(idOf(1), onA[1]!.s);
    expect([a.streams(idOf(1)), b.streams(idOf(1))]).toEqual([3, 3]);
    await b.attach(idOf(1), onB[1]!.s); // the fourth: the oldest, on server a, ends
    expect([...onA, ...onB].map((x) => x.ended())).toEqual([true, false, false, false]);
    expect([a.streams(idOf(1)), b.streams(idOf(1))]).toEqual([MAX_STREAMS_PER_CLIENT, MAX_STREAMS_PER_CLIENT]);
  });

  it('writes a message to the streams on every server, once each, and a stopped server is forgotten', async () => {
    const [a, b] = linkedBuses(2).map((bus) => new PushHub(() => 0, undefined, { bus })) as [PushHub, PushHub];
    const there = sink();
    await b.attach(idOf(2), there.s);
    expect(await a.publish(idOf(2), 'across')).toBe(true); // online: the stream on the other server
    expect(there.got).toEqual(['across']);
    b.closeAll();
    expect(a.streams(idOf(2))).toBe(0);
    // False only says that no stream is open: the message still waits in a's mailbox.
    expect(await a.publish(idOf(2), 'later')).toBe(false);
  });

  it("writes a staff notice to the staff consoles' streams on every server", () => {
    const [a, b] = linkedBuses(2).map((bus) => new PushHub(() => 0, undefined, { bus })) as [PushHub, PushHub];
    const here = sink();
    const there = sink();
    a.watchStaff(here.s);
    b.watchStaff(there.s);
    a.publishStaff('{"topics":["orders"]}');
    expect([here.got, there.got]).toEqual([['{"topics":["orders"]}'], ['{"topics":["orders"]}']]);
  });
});
