// For tests: the buses of servers in one process, linked: what one publishes, every other hears at once.
import type { BusMessage, PushBus } from '../push/bus';

export function linkedBuses(n: number): PushBus[] {
  const hearers = new Map<string, Array<(from: string, m: BusMessage) => void>>();
  return Array.from({ length: n }, (_, i): PushBus => {
    const server = `server-${i}`;
    return {
      server,
      shared: true,
      publish: (m) => {
        for (const [name, hear] of hearers) if (name !== server) for (const h of hear) h(server, structuredClone(m));
      },
      subscribe: (hear) => void hearers.set(server, [...(hearers.get(server) ?? []), hear]),
      close: async () => {},
    };
  });
}
