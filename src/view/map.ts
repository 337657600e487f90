/**
 * The store map (`map`, "查看地图"): a map filling the screen, centred on the store (`storeInfo`, BD-09 `lat` and
 * `lng`) at zoom 19, with one marker at the store: the app's logo, `store_name` as its label and
 * `contact_address` in its bubble.
 */
import { __BASE_PAGE__, MapView, type Rec } from '../core';

export const STORE_MAP_ZOOM = 19;
export const MARKER_ICON = 'images/logo.png';

export default class StoreMap extends __BASE_PAGE__ {
  $mapView: MapView | null = null;

  override pageInit(): void {
    super.pageInit();
    const store = (this.extras.storeInfo as Rec | undefined) ?? {};
    const lat = Number(store.lat);
    const lng = Number(store.lng);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    this.$mapView = new MapView(this.ctx, lat, lng, { zoom: STORE_MAP_ZOOM });
    this.$mapView.addMarker(lat, lng, MARKER_ICON, String(store.store_name ?? ''), String(store.contact_address ?? ''));
  }
}
