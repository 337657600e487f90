/*
 * Publishes raw envelopes from a separate Redis connection, so they take the path of another
 * server's messages: the channel, RedisBus's parse and check, then the hub and its sinks. Nine
 * malformed messages go first and a well-formed one last. They reach the bus in the order sent, so
 * once the last arrives the nine have been dealt with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Redis } from 'ioredis';
import { BUS_CHANNEL, RedisBus } from './redis-bus';
import { PushHub, type PushSink } from './hub';
import { redisAvailable, startRedis, type RedisProcess } from '../testing/redis-server';

// What reaches a server over Redis comes from outside the process: a message that is not one a server
// publishes is dropped before the hub hears it, so it can neither write into a stream nor break one.

const run = redisAvailable();
let redis: RedisProcess;
beforeAll(async () => {
  if (run) redis = await startRedis();
});
afterAll(async () => {
  // Without a Redis to run, beforeAll starts nothing and there is no process to stop.
  await redis?.stop();
});

const CLIENT = 'client-000001-abcdefghijklmnopqrstuv';

function sink() {
  const lines: string[] = [];
  const s: PushSink = {
    message: (id, data) => void lines.push(id === null ? `data: ${data}\n\n` : `id: ${id}\ndata: ${data}\n\n`),
    end: () => {},
  };
  return { s, lines };
}

describe.runIf(run)('RedisBus', () => {
  it('drops a published message that no server would send, and hears the next sound one', async () => {
    const failures: unknown[] = [];
    const bus = await RedisBus.connect(redis.url, (err) => void failures.push(err));
    const hub = new PushHub(() => 1, undefined, { bus });
    const phone = sink();
    const staff = sink();
    await hub.attach(CLIENT, phone.s);
    hub.watchStaff(staff.s);
    const raw = new Redis(redis.url);
    // The bus skips envelopes that carry its own server id, so the sender must be a different name
    // for the check to be reached.
    const send = (m: unknown) => raw.publish(BUS_CHANNEL, JSON.stringify({ from: 'stranger', m }));
    const bad = [
      { k: 'push', client: CLIENT, seq: '1\nretry: 99999999', data: '{}' },
      { k: 'push', client: CLIENT, seq: 2, data: '{}\n\nid: forged\ndata: {"notice":1}' },
      { k: 'push', client: CLIENT, seq: 3, data: { not: 'text' } },
      { k: 'live', clients: CLIENT, data: '{}' },
      { k: 'live', clients: [CLIENT], data: '{}\r\nevent: ready' },
      { k: 'staff', data: '{"topics":[]}\n\ndata: {"topics":["orders"]}' },
      { k: 'streams', client: CLIENT, opened: 'aaaa' },
      { k: 'state', streams: { [CLIENT]: 'aaaa' } },
      { k: 'deadline', at: 'soon' },
    ];
    for (const m of bad) await send(m);
    await send({ k: 'push', client: CLIENT, seq: 9, data: '{"sound":1}' });
    await expect.poll(() => phone.lines.length).toBe(1);
    // The event id is eight hex digits, a dot and the sequence number, so seq 9 ends in ".9". A
    // malformed push let through would stand before it in the list.
    expect(phone.lines).toEqual([expect.stringMatching(/^id: [0-9a-f]{8}\.9\ndata: \{"sound":1\}\n\n$/)]);
    expect(staff.lines).toEqual([]);
    // the install's streams still open and count as they are
    await expect(hub.attach(CLIENT, sink().s)).resolves.toBeTypeOf('function');
    // The stream attached at the start and the one just opened.
    expect(hub.streams(CLIENT)).toBe(2);
    expect(failures.map((e) => (e as Error).message)).toEqual(bad.map(() => 'bus message dropped: not one a server sends'));
    raw.disconnect();
    hub.closeAll();
    await bus.close();
  });
});
