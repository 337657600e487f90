// The map service of the browser host (`MapHost`): draws maps with Leaflet over the map-tiles setting. Leaflet
// and its styles load with the first map (map-leaflet.ts), not with the launch screen. Positions come in BD-09
// and are drawn in the tiles' system through the app's one converter, so a marker sits on its place. A map goes
// with its window: once its element has left the page, the map is taken away.
import type { MapHandle, MapHost, MapMarker, MapOptions } from '../host';
import type { TileSystem } from './coords';

export interface BrowserMapsOptions {
  /** The element the windows stack in. */
  stage: HTMLElement;
  /** Tile address template (`{z}`, `{x}`, `{y}`, optionally `{s}`), the `mapTiles` setting. */
  tiles: string;
  log: (line: string) => void;
}

/** What map-leaflet.ts gives back for one map. */
export interface DrawnMap {
  addMarker(marker: MapMarker): void;
  remove(): void;
}

/** The coordinate system of a tile server: Chinese servers draw GCJ-02, the others (OpenStreetMap) WGS-84. */
export function tileSystemOf(tiles: string): TileSystem {
  return /autonavi|amap|gaode|gtimg|\.qq\.com|gcj02/i.test(tiles) ? 'GCJ02' : 'WGS84';
}

/** How many frames a map waits for its element to be bound into the window. */
const ELEMENT_WAIT_FRAMES = 120;

export class BrowserMaps implements MapHost {
  private load: Promise<typeof import('./map-leaflet')> | null = null;
  private readonly live = new Set<{ el: HTMLElement; map: DrawnMap }>();
  private observer: MutationObserver | null = null;

  constructor(private readonly o: BrowserMapsOptions) {}

  show(windowId: string, elementId: string, options: MapOptions): MapHandle {
    const queued: MapMarker[] = [];
    let drawn: DrawnMap | null = null;
    let removed = false;
    const find = () => {
      const win = [...this.o.stage.querySelectorAll<HTMLElement>('[data-window-id]')].find((e) => e.dataset.windowId === windowId);
      return win?.querySelector<HTMLElement>(`[id="${elementId.replace(/"/g, '')}"]`) ?? null;
    };
    const draw = (frames: number) => {
      if (removed) return;
      const el = find();
      if (!el) {
        if (frames > 0) requestAnimationFrame(() => draw(frames - 1));
        else this.o.log(`map: no element "${elementId}" in window ${windowId}`);
        return;
      }
      this.load ??= import('./map-leaflet');
      this.load.then(
        (m) => {
          if (removed || !el.isConnected) return;
          drawn = m.drawMap(el, options, { tiles: this.o.tiles, system: tileSystemOf(this.o.tiles), log: this.o.log });
          for (const marker of queued.splice(0)) drawn.addMarker(marker);
          this.watch({ el, map: drawn });
        },
        (e: unknown) => {
          this.load = null;
          this.o.log(`map: the map module did not load: ${String(e)}`);
        },
      );
    };
    draw(ELEMENT_WAIT_FRAMES);
    return {
      addMarker: (marker) => (drawn ? drawn.addMarker(marker) : void queued.push(marker)),
      remove: () => {
        removed = true;
        drawn?.remove();
      },
    };
  }

  private watch(entry: { el: HTMLElement; map: DrawnMap }): void {
    this.live.add(entry);
    this.observer ??= new MutationObserver(() => {
      for (const e of this.live) {
        if (e.el.isConnected) continue;
        e.map.remove();
        this.live.delete(e);
      }
      if (this.live.size === 0) {
        this.observer?.disconnect();
        this.observer = null;
      }
    });
    this.observer.observe(this.o.stage, { childList: true, subtree: true });
  }
}
