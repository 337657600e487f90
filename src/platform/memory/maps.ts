import type { MapHandle, MapHost, MapMarker, MapOptions } from '../host';

export interface MapRecord {
  windowId: string;
  elementId: string;
  options: MapOptions;
  markers: MapMarker[];
  removed: boolean;
}

/** The maps of the memory host: every map a screen draws, with its options and markers, in `maps`. */
export class MemoryMaps implements MapHost {
  readonly maps: MapRecord[] = [];

  show(windowId: string, elementId: string, options: MapOptions): MapHandle {
    const record: MapRecord = { windowId, elementId, options: { ...options }, markers: [], removed: false };
    this.maps.push(record);
    return {
      addMarker: (m) => void record.markers.push({ ...m }),
      remove: () => void (record.removed = true),
    };
  }

  /** The last map drawn in a window. */
  of(windowId: string): MapRecord | undefined {
    return this.maps.filter((m) => m.windowId === windowId).pop();
  }
}
