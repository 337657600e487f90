/*
 * Drives a PushHub on its default in-memory store with the clock fixed at 0, so no message ages
 * out and only the mailbox and stream limits decide what goes.
 */
import { describe, expect, it } from 'vitest';
import { MAX_MAILBOXES, MAX_STREAMS_PER_CLIENT, PushHub, type PushSink } from './hub';

function sink() {
  const got: string[] = [];
  let ended = false;
  const s: PushSink = { message: (_id, data) => void got.push(data), end: () => void (ended = true) };
  // `ended` is a function because the flag changes later; a plain property would keep today's
  // false.
  return { s, got, ended: () => ended };
}

const idOf = (n: number) => `client-${String(n).padStart(6, '0')}-abcdefghijklmnopqrstuv`;

describe('PushHub', () => {
  it('drops the least recently used mailboxes beyond the limit, never one with a stream open', async () => {
    const hub = new PushHub(() => 0);
    const listening = sink();
    hub.attach(idOf(0), listening.s);
    // Ten ids beyond the limit, one undelivered message each: id 1, the earliest, loses its
    // mailbox while the last keeps its own.
    for (let n = 1; n <= MAX_MAILBOXES + 10; n++) hub.publish(idOf(n), `m${n}`);
    expect(hub.mailboxes()).toBeLessThanOrEqual(MAX_MAILBOXES);
    expect(hub.pending(idOf(1))).toBe(0);
    expect(hub.pending(idOf(MAX_MAILBOXES + 10))).toBe(1);
    hub.publish(idOf(0), 'still here');
    expect(listening.got).toEqual(['still here']);
  });

  it('leaves nothing behind for a stream of an id nobody wrote to', () => {
    const hub = new PushHub(() => 0);
    const detach = hub.attach(idOf(1), sink().s);
    detach();
    expect(hub.mailboxes()).toBe(0);
  });

  it('ends the oldest stream of an id when one too many opens', () => {
    const hub = new PushHub(() => 0);
    // With a limit of 3, four streams open: the fourth attach ends the first, so the publish below
    // reaches 0, 1, 1, 1.
    const sinks = Array.from({ length: MAX_STREAMS_PER_CLIENT + 1 }, () => sink());
    for (const x of sinks) hub.attach(idOf(1), x.s);
    expect(sinks.map((x) => x.ended())).toEqual([true, ...Array(MAX_STREAMS_PER_CLIENT).fill(false)]);
    hub.publish(idOf(1), 'hello');
    expect(sinks.map((x) => x.got.length)).toEqual([0, ...Array(MAX_STREAMS_PER_CLIENT).fill(1)]);
  });
});
