/*
 * Runs `LocationHelper` against an in-memory host and records what its two callbacks receive. The
 * table covers a position, a refusal and a missing service; the last test delays the answer until
 * the window has closed.
 */
import { describe, expect, it } from 'vitest';
import type { LocationHost, LocationResult } from '../platform/host';
import { MemoryHost, MemoryLocation } from '../platform/memory';
import { bareWindow } from '../testing';
import { LocationHelper, NO_LOCATION_TEXT, type Position } from './location-helper';

/**
 * Returns before a promised answer is handled, so callers settle the host before reading `got`;
 * only the missing-service failure is reported synchronously.
 */
function lookup(location: LocationHost | undefined) {
  const host = new MemoryHost({ location });
  const ctx = bareWindow(host, 'reserve/reserve-table');
  const got: { positions: Position[]; errors: string[] } = { positions: [], errors: [] };
  new LocationHelper(ctx).getCurrentPosition(
    (p) => got.positions.push(p),
    (e) => got.errors.push(e),
  );
  return { host, ctx, got };
}

describe('LocationHelper', () => {
  it.each([
    ['a position', new MemoryLocation({ lat: 31.2449, lng: 121.5134 }), [{ coords: { latitude: 31.2449, longitude: 121.5134 } }], [], []],
    [
      'a refusal: its text is toasted first',
      new MemoryLocation({ reason: 'User denied Geolocation' }),
      [],
      ['User denied Geolocation'],
      ['User denied Geolocation'],
    ],
    ['no location service at all', undefined, [], [NO_LOCATION_TEXT], [NO_LOCATION_TEXT]],
  ])('%s', async (_n, location, positions, errors, toasts) => {
    const { host, got } = lookup(location);
    await host.settle();
    expect(got).toEqual({ positions, errors });
    expect(host.dialogs.toastTexts()).toEqual(toasts);
  });

  it('runs nothing when the answer comes after the window closed', async () => {
    // The promise executor runs synchronously inside `lookup`, so by the time that returns,
    // `answer` is the real resolver and no longer this no-op.
    let answer: (r: LocationResult) => void = () => undefined;
    const late: LocationHost = { currentPosition: () => new Promise((resolve) => (answer = resolve)) };
    const { host, ctx, got } = lookup(late);
    host.windows.close(ctx.id);
    // A failure is the telling answer here: without the window guard it would leave both a
    // recorded error and a toast.
    answer({ ok: false, reason: '定位超时' });
    await host.settle();
    expect(got).toEqual({ positions: [], errors: [] });
    expect(host.dialogs.toastTexts()).toEqual([]);
  });
});
