/**
 * Placeholder home screen (the real home screen replaces it): shows the app's name, asks the server for the
 * dine-in stores near a fixed point, lists them, and opens the host test screen.
 */
import { __BASE_PAGE__, ModelBase, type Envelope, type Handlers } from '../core';
import type { Rec } from '../platform/host';

/** People's Square, Shanghai (BD-09): the demo chain's stores are around it. */
const DEMO_POINT = { lat: 31.238207, lng: 121.482532 };

interface HomeModel extends Rec {
  appName: string;
  stores: Rec[];
}

export default class HomePlaceholder extends __BASE_PAGE__<HomeModel> {
  private $modelBase: ModelBase | null = null;

  override initModel(): HomeModel {
    return { appName: this.config.SYS_NAME, stores: [] };
  }

  override initEvents(): Handlers {
    return {
      doOpenTest: () => {
        this.webView.open('dev/test-screen', { from: 'home' });
      },
    };
  }

  override pageInit(): void {
    this.$modelBase = new ModelBase(this.ctx);
    this.$modelBase.GetDataFromServer('app/table/store/list', { lat: DEMO_POINT.lat, lng: DEMO_POINT.lng }, (env: Envelope) => {
      if (env.success && Array.isArray(env.result)) this.dataModel.stores = env.result as Rec[];
      super.pageInit();
    });
  }
}
