/**
 * `takeout/takeout-foods-detail`: the dish screen of ../ordering/dish-detail.ts over the member's takeout cart of
 * the store, as a full page: the dish's one picture, and a bar with a back arrow, the cart button and "加入餐车".
 * A dish with options or a set meal goes through the takeout option popup, whose option data is kept for the
 * next one; this screen applies no stock rule. Adding and opening the cart need a member.
 */
import type { FirstCalls } from '../../core';
import { callOf, ORDER } from '../../services/operations';
import { TakeoutModel } from '../../services/TakeoutModel';
import { DishDetailScreen, type DishDetailSource } from '../ordering/dish-detail';
import { showTakeoutTaste, TAKEOUT_ADDED_TEXT } from './popups/takeout-taste';
import { cartQtyOf, fireCartQty, openCart, readTrip, recordOf, textOf, whenSignedIn, WIN } from './takeout-context';

/**
 * Wait in milliseconds between opening the cart and closing this screen behind it.
 */
export const CART_CLOSE_MS = 1000;

export default class TakeoutFoodsDetail extends DishDetailScreen {
  static readonly firstCalls: FirstCalls = ({ extras, member }) => {
    const f = recordOf(extras.foodsInfo);
    return [
      callOf(ORDER.foodsDetail, {
        store_id: readTrip(extras).storeId,
        member_id: member?.member_id ?? '',
        foods_id: f.foods_id,
        product_type: f.product_type,
      }),
    ];
  };
  protected override makeSource(): DishDetailSource {
    const trip = readTrip(this.extras);
    const model = new TakeoutModel(this.ctx);
    const opener = recordOf(this.extras.foodsInfo);
    return {
      look: { priceSign: '¥: ', carousel: false, fullPage: true, pairingPlus: true },
      firstDish: {},
      firstCount: Number(this.extras.FullCount) || 0,
      follow: () => undefined,
      loadDetail: (done) => model.foodsDetail(trip.storeId, opener.foods_id, opener.product_type, done),
      dishOf: (result) => ({ ...opener, ...result }),
      picturesOf: () => [],
      countOf: () => null,
      heardCount: cartQtyOf,
      relaysHeardCount: false,
      needsOptions: (dish) => textOf(dish, 'features_scheme_id') !== '' || Number(dish.isplan) === 1 || Number(dish.product_type) === 0,
      loadOptions: (dish, done) => model.chooseTaste(trip.storeId, dish.foods_id, dish.product_type, done),
      keepsOptions: () => true,
      showOptions: (tasteInfo, ctype, quantity, onResult) =>
        showTakeoutTaste(
          this.ctx,
          {
            tasteInfo,
            reserveInfo: trip.reserveInfo,
            ctype,
            quantity,
            isEdit: trip.isEdit,
            isReserve: trip.isReserve,
            boxPrice: this.dataSource.dish.box_price,
            withClose: true,
          },
          onResult,
        ),
      addDirect: (dish, quantity, done) =>
        model.addToCart(trip.storeId, dish.foods_id, quantity, '', '', dish.product_type, '', dish.market_price, dish.box_price, done),
      addedText: TAKEOUT_ADDED_TEXT,
      tellCount: (qty) => fireCartQty(this.webView, [WIN.goodsList, WIN.classInner], qty),
      gate: (go) => whenSignedIn(this, go),
      openCart: (count) => {
        openCart(this.webView, trip, count);
        this.ctx.setTimeout(() => this.webView.close('none'), CART_CLOSE_MS);
      },
    };
  }
}
