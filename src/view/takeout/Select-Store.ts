/**
 * `takeout/Select-Store` ("选择门店"): the stores that deliver, in the order the server lists them. A store that
 * takes no delivery now or is resting says so; another opens the takeout menu with the takeout context.
 */
import { __BASE_PAGE__, type FirstCalls, type Handlers, type Rec } from '../../core';
import { AuthorModel } from '../../services/AuthorModel';
import { callOf, TAKEOUT } from '../../services/operations';
import { DIAL_PREFIX, PATH, textOf } from './takeout-context';

export const NOT_DELIVERING_TEXT = '暂不接受外送！';
export const RESTING_TEXT = '商家休息中！';

interface StoreView extends Rec {
  stores: Rec[];
}

export default class SelectStore extends __BASE_PAGE__<StoreView> {
  static readonly firstCalls: FirstCalls = () => [callOf(TAKEOUT.getTakeoutStoreList, { lat: 0, lng: 0 })];
  override initModel(): StoreView {
    return { stores: [] };
  }

  override initEvents(): Handlers {
    return {
      doChoose: (store: Rec) => this.choose(store),
      doCall: (store: Rec) => {
        const tel = textOf(store, 'fixed_phone');
        if (tel !== '') this.nativeUI.confirm(DIAL_PREFIX + tel, '提示', () => this.ctx.host.media?.dial(tel));
      },
    };
  }

  override pageInit(): void {
    new AuthorModel(this.ctx).getTakeoutStoreList(0, 0, (env) => {
      if (env.success && Array.isArray(env.result)) this.dataModel.stores = env.result;
      super.pageInit();
    });
  }

  private choose(store: Rec): void {
    if (Number(store.is_start_out) === 0) return this.nativeUI.toast(NOT_DELIVERING_TEXT);
    if (Number(store.is_open) === 0) return this.nativeUI.toast(RESTING_TEXT);
    this.webView.open(PATH.classInner, {
      reserveInfo: { store_id: store.store_id, userInfo: this.cache.getJson('userInfo') ?? '', storeInfo: store },
      send_min: store.send_min,
    });
  }
}
