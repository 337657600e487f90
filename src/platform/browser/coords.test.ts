/*
 * Checks the size and direction of the WGS-84 to BD-09 shift, and that converting there and back
 * returns the starting point.
 */
import { describe, expect, it } from 'vitest';
import { bd09ToTiles, tilesToBd09, wgs84ToBd09 } from './coords';

describe('coordinate converter', () => {
  // Tiananmen: WGS-84 116.3912757,39.906217; its BD-09 position lies about 600-700 m north-east.
  const wgs = { lng: 116.3912757, lat: 39.906217 };

  it('moves a WGS-84 position to BD-09 by the known offset, and back', () => {
    const bd = wgs84ToBd09(wgs);
    expect(bd.lng - wgs.lng).toBeGreaterThan(0.01);
    expect(bd.lat - wgs.lat).toBeGreaterThan(0.005);
    const back = bd09ToTiles(bd, 'WGS84');
    // Five digits allow a difference below 0.000005 degrees, about half a metre on the ground.
    expect(back.lng).toBeCloseTo(wgs.lng, 5);
    expect(back.lat).toBeCloseTo(wgs.lat, 5);
  });

  it('draws on GCJ-02 tiles and reads a picked point back', () => {
    const bd = { lng: 116.404, lat: 39.915 };
    const gcj = bd09ToTiles(bd, 'GCJ02');
    // Without this line, a conversion that changed nothing would still pass the round trip below.
    expect(gcj.lng).not.toBeCloseTo(bd.lng, 3);
    const again = tilesToBd09(gcj, 'GCJ02');
    expect(again.lng).toBeCloseTo(bd.lng, 5);
    expect(again.lat).toBeCloseTo(bd.lat, 5);
  });
});
