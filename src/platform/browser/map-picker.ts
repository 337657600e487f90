import type { GeoPosition, HiddenMap } from '../host';

/**
 * The map of the place picker. The picker's map is never shown (the member sees only the search bar and the list
 * of places), so no tiles are drawn: the map is its centre, and like a drawn map it reports a view change after
 * every move, in a later task than the call that moved it.
 */
export class HeadlessMap implements HiddenMap {
  private at: GeoPosition | null = null;
  private listeners: Array<(centre: GeoPosition) => void> = [];

  centre(): GeoPosition | null {
    return this.at;
  }

  centreAt(p: GeoPosition): void {
    const c = { lat: p.lat, lng: p.lng };
    this.at = c;
    setTimeout(() => this.listeners.forEach((l) => l(c)), 0);
  }

  onViewChange(listener: (centre: GeoPosition) => void): void {
    this.listeners.push(listener);
  }

  close(): void {
    this.listeners = [];
  }
}
