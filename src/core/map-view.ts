/**
 * `MapView`: a map in an element of the screen (id "map" by default), centred on a BD-09 point, with zoom 12,
 * the normal map type, no traffic and no zoom controls unless the options say otherwise, and markers with an
 * icon, a label and a bubble shown when the marker is tapped. The platform draws it (`host.maps`); without a
 * map service the view draws nothing. The window's closing takes the map away.
 */
import type { MapHandle, MapOptions } from '../platform/host';
import type { WindowContext } from './window-context';

export const DEFAULT_MAP_ELEMENT = 'map';
export const DEFAULT_MAP_OPTIONS: Readonly<Omit<MapOptions, 'lat' | 'lng'>> = Object.freeze({
  zoom: 12,
  mapType: 'normal',
  traffic: false,
  zoomControls: false,
});

export class MapView {
  private readonly handle: MapHandle | null;

  constructor(
    ctx: WindowContext,
    lat: number,
    lng: number,
    options: Partial<Omit<MapOptions, 'lat' | 'lng'>> = {},
    elementId: string = DEFAULT_MAP_ELEMENT,
  ) {
    const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
    this.handle = ctx.host.maps?.show(ctx.id, elementId, { ...DEFAULT_MAP_OPTIONS, ...given, lat, lng }) ?? null;
  }

  /** Puts a marker with the icon and the label at the point; tapping it shows the bubble text. */
  addMarker(lat: number, lng: number, icon: string, label: string, bubble: string): void {
    this.handle?.addMarker({ lat, lng, icon, label, bubble });
  }

  remove(): void {
    this.handle?.remove();
  }
}
