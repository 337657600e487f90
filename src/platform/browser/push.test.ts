/*
 * Runs the push service without a real stream, clock or notice list: a hand-driven stream, a list
 * of recorded timers, an in-memory store and recording callbacks take their place. `setup` wires
 * them to one `BrowserPush` and returns the records; a test then plays the server and the network
 * and checks what was opened, scheduled, drawn or delivered. The client id and the messages go
 * through the server's own modules, so both sides have to agree on them.
 */
import { describe, expect, it } from 'vitest';
import { clientIdProblem } from '../../../server/push/client-id';
import { pushWire } from '../../../server/push/message';
import type { PushMessage, PushNotice } from '../host';
import { MemoryStore } from '../memory/store';
import { BrowserPush, CLIENT_ID_KEY, readWire, type StreamSource } from './push';

/**
 * `readyState` uses EventSource's numbers: 0 connecting, 1 open, 2 closed. The service decides by
 * it whether to reconnect, so `drop` and `end` set it before they call the error handler.
 */
class FakeStream implements StreamSource {
  readyState = 0;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  closed = false;
  /**
   * Holds one listener per event name, which is enough because the service registers only `ready`.
   */
  private readonly named = new Map<string, (e: MessageEvent) => void>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (e: MessageEvent) => void): void {
    this.named.set(type, listener);
  }
  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
  // what the server and the network do
  ready(): void {
    this.readyState = 1;
    this.named.get('ready')?.({ data: '{}' } as MessageEvent);
  }
  message(data: string, lastEventId = ''): void {
    this.onmessage?.({ data, lastEventId } as MessageEvent);
  }
  /** The connection dropped and EventSource tries again by itself. */
  drop(): void {
    this.readyState = 0;
    this.onerror?.(new Event('error'));
  }
  /** The server refused or ended the stream for good. */
  end(): void {
    this.readyState = 2;
    this.onerror?.(new Event('error'));
  }
}

function setup(store = new MemoryStore()) {
  const streams: FakeStream[] = [];
  // Retries are recorded and do not run by themselves; a test fires one by calling its `fn`, so
  // waits are checked without time passing.
  const timers: Array<{ fn: () => void; ms: number }> = [];
  // The length is taken at each render because the service passes its live array, which later
  // changes would alter.
  const rendered: Array<{ count: number; added: PushNotice | null }> = [];
  const system: PushNotice[] = [];
  const push = new BrowserPush({
    streamUrl: 'http://127.0.0.1:8080/push/stream',
    store,
    openStream: (url) => {
      const s = new FakeStream(url);
      streams.push(s);
      return s;
    },
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    view: { render: (notices, added) => rendered.push({ count: notices.length, added }) },
    systemNotice: (n) => system.push(n),
  });
  const received: PushMessage[] = [];
  const tapped: PushMessage[] = [];
  return {
    push,
    streams,
    timers,
    rendered,
    system,
    received,
    tapped,
    store,
    // Separate from the setup because the first receive listener opens the stream, and the client
    // id test needs the state before that.
    listen: () => {
      push.onClick((m) => tapped.push(m));
      push.onReceive((m) => received.push(m));
    },
  };
}

describe('BrowserPush', () => {
  it('makes the install a client id the push service accepts, keeps it, and uses it for its stream', () => {
    const t = setup();
    const id = t.push.clientInfo().clientid;
    expect(clientIdProblem(id)).toBeNull();
    expect(t.store.getItem(CLIENT_ID_KEY)).toBe(id);
    // A second service on the same store acts like a reloaded page: it must find the kept id, not
    // make a new one.
    expect(setup(t.store).push.clientInfo().clientid).toBe(id);
    expect(t.streams).toHaveLength(0);
    t.listen();
    expect(t.streams.map((s) => new URL(s.url).searchParams.get('client_id'))).toEqual([id]);
  });

  it('hands each message of the stream to the receive listeners; an event that is no message is dropped', () => {
    const t = setup();
    t.listen();
    const s = t.streams[0];
    s.ready();
    const wire = pushWire({ type: 'queuePush', fields: { queue_no: 'A001' } });
    s.message(JSON.stringify(wire), 'ab12cd34.1');
    s.message('not json', 'ab12cd34.2');
    // Valid JSON, but the payload is a number and not a string, so `readWire` returns null.
    s.message('{"payload": 5}', 'ab12cd34.3');
    expect(t.received).toEqual([wire]);
  });

  it('comes back by itself: a dropped stream is left to EventSource, one that ended is opened again with what it missed', () => {
    const t = setup();
    t.listen();
    const first = t.streams[0];
    first.ready();
    first.message(JSON.stringify(pushWire({ type: 'service' })), 'ab12cd34.7');
    first.drop();
    expect(t.timers).toEqual([]);
    first.end();
    expect(first.closed).toBe(true);
    expect(t.timers.map((x) => x.ms)).toEqual([3000]);
    t.timers[0].fn();
    const second = t.streams[1];
    expect(new URL(second.url).searchParams.get('last_event_id')).toBe('ab12cd34.7');
    second.end();
    // The second stream ended without a `ready`, so the wait doubled; the `ready` of the third one
    // brings it back to 3000.
    expect(t.timers.map((x) => x.ms)).toEqual([3000, 6000]);
    t.timers[1].fn();
    t.streams[2].ready();
    t.streams[2].end();
    expect(t.timers.map((x) => x.ms)).toEqual([3000, 6000, 3000]);
    // The network is back before the wait is over: connect now, and the late timer does nothing more.
    t.push.wake();
    expect(t.streams).toHaveLength(4);
    t.timers[2].fn();
    expect(t.streams).toHaveLength(4);
  });

  it('puts notices into the list; tapping one takes it out and hands its payload to the tap listeners', () => {
    const t = setup();
    t.listen();
    t.push.createMessage('您的号码是A001', '{"type":"queuePush","isCustom":true}', { title: '排队取号', sound: 'system', cover: false });
    t.push.createMessage('第二条', '{"type":"service"}', { title: '消息', sound: 'system', cover: false });
    expect(t.push.getAllMessage().map((n) => n.title)).toEqual(['排队取号', '消息']);
    expect(t.system.map((n) => n.text)).toEqual(['您的号码是A001', '第二条']);
    // Checked before the tap, which adds another render with one notice and no `added`.
    expect(t.rendered.map((r) => [r.count, r.added?.title ?? null])).toEqual([
      [1, '排队取号'],
      [2, '消息'],
    ]);
    const [first] = t.push.getAllMessage();
    t.push.tap(first.id);
    expect(t.tapped).toEqual([{ payload: '{"type":"queuePush","isCustom":true}' }]);
    expect(t.push.getAllMessage().map((n) => n.title)).toEqual(['消息']);
    // `first` is a copy, so its id outlives the removal; the service finds no notice with it and
    // calls no listener.
    t.push.tap(first.id);
    expect(t.tapped).toHaveLength(1);
  });
});

describe('readWire', () => {
  // One of the two fields is enough, but a field that is present must be a string, which rules out
  // the nested object.
  it.each([
    ['{"payload":"{}","content":"{}"}', { payload: '{}', content: '{}' }],
    ['{"content":"{}"}', { content: '{}' }],
    ['{}', null],
    ['[1]', null],
    ['{"payload":{"type":"x"}}', null],
    ['', null],
  ])('%s', (data, msg) => expect(readWire(data)).toEqual(msg));
});
