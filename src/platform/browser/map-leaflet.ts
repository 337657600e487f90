// One map drawn with Leaflet (loaded with the first map, see map-view.ts). The tiles are tried with one tile
// first: when the tile server cannot be reached (no internet), the map keeps a plain background with its
// markers, and the page does not fill with failing tile requests.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map-view.css';
import type { MapMarker, MapOptions } from '../host';
import { bd09ToTiles, type TileSystem } from './coords';
import type { DrawnMap } from './map-view';

export interface TileSource {
  tiles: string;
  system: TileSystem;
  log: (line: string) => void;
}

const MARKER_SIZE = 36;

/** A text as an element, so that names and addresses are never read as markup. */
function textElement(text: string, className: string): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  el.textContent = text;
  return el;
}

function tileAddress(template: string, z: number, x: number, y: number): string {
  return L.Util.template(template, { s: 'a', z, x, y, r: '' });
}

export function drawMap(el: HTMLElement, o: MapOptions, source: TileSource): DrawnMap {
  const toTiles = (lat: number, lng: number) => {
    const p = bd09ToTiles({ lat, lng }, source.system);
    return L.latLng(p.lat, p.lng);
  };
  const map = L.map(el, {
    center: toTiles(o.lat, o.lng),
    zoom: o.zoom,
    zoomControl: o.zoomControls,
    attributionControl: false,
  });
  el.classList.add('tv-map');

  // One tile of the centre first: only a reachable tile server gets the tile layer.
  const centre = map.project(map.getCenter(), o.zoom).divideBy(256).floor();
  const probe = new Image();
  probe.onload = () => {
    if (!map.getContainer().isConnected) return;
    const layer = L.tileLayer(source.tiles, { maxZoom: 19, subdomains: 'abc' });
    let failures = 0;
    layer.on('tileerror', () => {
      failures += 1;
      if (failures === 1) source.log('map: a tile failed to load');
    });
    layer.addTo(map);
    if (/openstreetmap/i.test(source.tiles)) {
      L.control.attribution({ prefix: false }).addAttribution('&copy; OpenStreetMap').addTo(map);
    }
  };
  probe.onerror = () => source.log(`map: tiles unreachable (${source.tiles}), plain background`);
  probe.src = tileAddress(source.tiles, o.zoom, centre.x, centre.y);
  // The window pops in: measure again once it stands.
  const settle = window.setTimeout(() => map.invalidateSize(), 350);

  return {
    addMarker(m: MapMarker) {
      const icon = L.icon({
        iconUrl: m.icon,
        iconSize: [MARKER_SIZE, MARKER_SIZE],
        iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE],
        popupAnchor: [0, -MARKER_SIZE],
        tooltipAnchor: [0, 2],
        className: 'tv-map-marker',
      });
      const marker = L.marker(toTiles(m.lat, m.lng), { icon, title: m.label, alt: m.label }).addTo(map);
      if (m.label) marker.bindTooltip(textElement(m.label, 'tv-map-label'), { permanent: true, direction: 'bottom' });
      if (m.bubble) marker.bindPopup(textElement(m.bubble, 'tv-map-bubble'));
    },
    remove() {
      window.clearTimeout(settle);
      probe.onload = null;
      probe.onerror = null;
      map.remove();
    },
  };
}
