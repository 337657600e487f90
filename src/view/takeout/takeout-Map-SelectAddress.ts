/**
 * `takeout/takeout-Map-SelectAddress`: the place picker of the address forms. A map kept out of sight follows
 * the phone's position; each change of its view turns its centre into an address (reverse geocoding) and lists
 * the places within 2 km that match it. "搜索" looks the text up within 1000 km of the centre and moves the map
 * to the first place found. Tapping a place hands it to the form.
 */
import { __BASE_PAGE__, type Handlers, type Rec } from '../../core';
import type { GeoPosition, HiddenMap, MapPlace } from '../../platform/host';
import { RESELECT_ADDRESS } from './takeout-context';

export const MAP_ZOOM = 18;
export const NEAR_RADIUS_M = 2000;
export const SEARCH_RADIUS_M = 1_000_000;
export const LOCATION_FAILED = 'Failed!';
export const GEOCODE_FAILED_PREFIX = 'Failed:';
export const SEARCH_FAILED = '检索失败';
export const PICKED_CLOSE_MS = 1000;

interface MapView extends Rec {
  keyword: string;
  places: MapPlace[];
}

export default class TakeoutMapSelectAddress extends __BASE_PAGE__<MapView> {
  private $map: HiddenMap | null = null;

  override initModel(): MapView {
    return { keyword: '', places: [] };
  }

  override initEvents(): Handlers {
    return {
      doSearch: () => this.search(),
      doPick: (place: MapPlace) => {
        const opener = this.webView.opener();
        if (opener) this.webView.fire(opener.id, RESELECT_ADDRESS, { selectInfo: { ...place, point: { ...place.point } } });
        this.ctx.setTimeout(() => this.webView.close('none'), PICKED_CLOSE_MS);
      },
    };
  }

  override pageInit(): void {
    super.pageInit();
    const maps = this.ctx.host.mapService;
    const location = this.ctx.host.location;
    if (!maps || !location) {
      this.nativeUI.alert(LOCATION_FAILED);
      return;
    }
    const map = maps.openMap(this.ctx.win.id, { zoom: MAP_ZOOM });
    this.$map = map;
    map.onViewChange((centre) => {
      if (this.ctx.alive) this.near(centre);
    });
    location.currentPosition().then(
      (r) => {
        if (!this.ctx.alive) return;
        if (!r.ok) return this.nativeUI.alert(LOCATION_FAILED);
        map.centreAt(r.position);
      },
      () => this.ctx.alive && this.nativeUI.alert(LOCATION_FAILED),
    );
  }

  /** The places near a point: its address, then the places within 2 km that match it. */
  private near(centre: GeoPosition): void {
    const maps = this.ctx.host.mapService!;
    maps.reverseGeocode(centre).then((a) => {
      if (!this.ctx.alive) return;
      if (!a.ok) return this.nativeUI.alert(GEOCODE_FAILED_PREFIX + JSON.stringify(a.error));
      this.list(a.value, centre, NEAR_RADIUS_M);
    });
  }

  private list(keyword: string, centre: GeoPosition, radiusM: number, then?: (places: MapPlace[]) => void): void {
    this.ctx.host.mapService!.searchNearby(keyword, centre, radiusM).then((r) => {
      if (!this.ctx.alive) return;
      if (!r.ok) return this.nativeUI.alert(SEARCH_FAILED);
      this.dataSource.places = r.value;
      then?.(r.value);
    });
  }

  private search(): void {
    const keyword = String(this.dataSource.keyword ?? '').trim();
    const map = this.$map;
    if (keyword === '' || !map) return;
    const centre = map.centre();
    if (!centre) return this.nativeUI.alert(LOCATION_FAILED);
    this.list(keyword, centre, SEARCH_RADIUS_M, (places) => {
      if (places[0]) map.centreAt(places[0].point);
    });
  }
}
