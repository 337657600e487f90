/*
 * Checks how the address map reacts to the phone position. Each row starts its own server, opens
 * the picker with a scripted position or refusal, and compares the map's centre and the pending
 * alerts with the expected ones. The server sits in a module variable so that the hook after each
 * test can close it even when an assertion has failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryLocation, MemoryMapService } from '../../platform/memory';
import { takeoutApp } from '../../testing/takeout-app';
import { testServer, type TestServer } from '../../../server/testing/harness';
import { LOCATION_FAILED } from './takeout-Map-SelectAddress';

let s: TestServer | null = null;
afterEach(async () => {
  await s?.app.close();
  s = null;
});

describe('the address map and the phone position', () => {
  it.each([
    ['a position centres the map on it', new MemoryLocation({ lat: 31.2385, lng: 121.4832 }), { lat: 31.2385, lng: 121.4832 }, []],
    ['a refusal leaves the map and says it failed', new MemoryLocation({ reason: 'User denied Geolocation' }), null, [LOCATION_FAILED]],
  ])('%s', async (_n, location, centre, alerts) => {
    s = await testServer();
    // A constant keeps the non-null type inside the closure below, which a reassignable variable
    // would lose.
    const server = s;
    const mapService = new MemoryMapService({ address: '', places: [] });
    const app = await takeoutApp((o) => server.app.inject(o), null, { mapService, location });
    await app.open('takeout/takeout-Map-SelectAddress');
    await app.host.settle();
    expect(mapService.maps.get('takeout-Map-SelectAddress')!.centre()).toEqual(centre);
    expect(app.host.dialogs.pending({ kind: 'alert' }).map((d) => d.message)).toEqual(alerts);
  });
});
