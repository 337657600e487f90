/**
 * The dish detail `order/foods-detail` ("菜品详情"): the dish screen of ../ordering/dish-detail.ts over the table's
 * cart (or the reservation's), with the pictures in a carousel and "立即下单" (a one-dish order) beside
 * "加入餐车". A dish with options, or a set meal with per-dish options, goes through the dine-in option popup;
 * the option record is kept once it has option groups, and the last confirmed choice is kept for the order.
 */
import type { Rec, FirstCalls } from '../../core';
import { callOf, ORDER } from '../../services/operations';
import { OrderModel } from '../../services/OrderModel';
import { DishDetailScreen, type DishDetailSource } from '../ordering/dish-detail';
import { ADDED_TEXT, showChooseTaste, TASTE_CTYPE } from './popups/choose-taste';
import { cartQtyOf, followCartBadge, ModeCart, modeExtras, openCart, orderKey, readMode, REFRESH_CART_QTY, textOf, WIN } from './dine-mode';
import { isOn } from './taste-choice';

export { MAX_REVIEWS } from '../ordering/dish-detail';

export default class FoodsDetail extends DishDetailScreen {
  /**
   * Sends the same table, dish and order key as `loadDetail` below, worked out without a page
   * instance. The two have to stay in step.
   */
  static readonly firstCalls: FirstCalls = ({ extras, member }) => {
    const mode = readMode(extras);
    const t = mode.tableInfo;
    // The truth test comes first because `typeof null` is also 'object'. A missing record becomes
    // an empty one, so the ids are undefined and reading them does not throw.
    const f = extras.foodsInfo && typeof extras.foodsInfo === 'object' ? (extras.foodsInfo as Rec) : {};
    return [
      callOf(ORDER.foodsDetail, {
        store_id: t.store_id,
        table_id: t.table_id,
        member_id: member?.member_id ?? '',
        foods_id: f.foods_id,
        product_type: f.product_type,
        order_id: orderKey(mode),
      }),
    ];
  };
  protected override makeSource(): DishDetailSource {
    const mode = readMode(this.extras);
    const model = new OrderModel(this.ctx);
    const cart = new ModeCart(model, mode);
    const t = mode.tableInfo;
    const f = this.extras.foodsInfo;
    // The record the opening screen passed. It stays as it was while the shown dish changes, and
    // supplies the ids for loading, the price for a direct add and the spare picture.
    const opener: Rec = f && typeof f === 'object' ? (f as Rec) : {};
    // A function, because the dish in `dataSource` can change after loading. A scheme id on either
    // record is enough: '' from the opener and '1' from the server still means options.
    const hasScheme = () => textOf(this.dataSource.dish, 'features_scheme_id') !== '' || textOf(opener, 'features_scheme_id') !== '';
    const isPlan = () => isOn(this.dataSource.dish.isplan);
    return {
      look: { priceSign: '￥: ', carousel: true, fullPage: false, pairingPlus: false },
      firstDish: { ...opener },
      firstCount: 0,
      // The base screen hands in the setter; the follower gets the bound state as a function so it
      // can ask at the time a count comes in.
      follow: (setCount) => followCartBadge(this.ctx, mode, cart, () => this.isBound, setCount),
      loadDetail: (done) => model.foodsDetail(t.store_id, t.table_id, opener.foods_id, opener.product_type, orderKey(mode), done),
      dishOf: (result) => result,
      picturesOf: (dish) => {
        const pictures = Array.isArray(dish.pictures) ? (dish.pictures as string[]) : [];
        // Without a picture list the result is still an array of one entry: the dish's own
        // picture, or the opener's when that is empty.
        return pictures.length > 0 ? pictures : [textOf(dish, 'foods_picture') || textOf(opener, 'foods_picture')];
      },
      // A missing or unreadable count becomes 0, since NaN is falsy.
      countOf: (result) => Number(result.catrTotalQty) || 0,
      heardCount: cartQtyOf,
      relaysHeardCount: true,
      needsOptions: () => hasScheme() || isPlan(),
      loadOptions: (dish, done) => model.chooseTaste(t.store_id, dish.foods_id, dish.product_type, done),
      keepsOptions: (tasteInfo) => Array.isArray(tasteInfo.features_val) && tasteInfo.features_val.length > 0,
      showOptions: (tasteInfo, ctype, quantity, onResult) =>
        showChooseTaste(this.ctx, { tasteInfo, ctype, quantity, currentTaste: [], mode, withClose: true }, (result) => {
          // The choice is stored before `onResult` runs, so whatever the base screen does with the
          // result already finds it. `buyNow` reads these fields later.
          const v = this.dataSource;
          v.valStr = result.valStr;
          v.valIdStr = result.valIdStr;
          v.packageStr = result.packageStr;
          onResult(result);
        }),
      // At the opener's price.
      addDirect: (dish, quantity, done) => cart.add(dish.foods_id, quantity, '', dish.product_type, '', '', opener.market_price, '', done),
      addedText: ADDED_TEXT,
      // Both menus are told, since either may be open with its own badge.
      tellCount: (qty) => {
        this.webView.fire(WIN.listInner, REFRESH_CART_QTY, { cartQty: qty });
        this.webView.fire(WIN.classInner, REFRESH_CART_QTY, { cartQty: qty });
      },
      // Lets the action run at once; no condition is put before it here.
      gate: (go) => go(),
      openCart: () => openCart(this.webView, cart, mode),
      buyNow: () => {
        const v = this.dataSource;
        // For a dish with an option scheme, an empty `valStr` means nothing is confirmed yet, so
        // the first tap opens the popup. After '中辣' is confirmed, the next tap goes on to the
        // order. A dish with neither scheme nor plan passes straight through.
        if (hasScheme() ? v.valStr === '' : isPlan()) {
          this.openOptions(TASTE_CTYPE.BuyNow);
          return;
        }
        // Gives the order page a clone of the dish with the confirmed quantity and options, so
        // setting them does not touch the shown record. `isShow` stands after the spread and
        // therefore wins over a value of that name in `modeExtras`.
        this.webView.replace('order/order-confirm', {
          foodsInfo: { ...this.clone(v.dish), quantity: v.quantity, val_id: v.valIdStr },
          packageInfo: v.packageStr,
          commitType: 1,
          ...modeExtras(mode),
          isShow: true,
        });
      },
    };
  }

  /** With the last confirmed option choice (`valStr`, `valIdStr`, `packageStr`), empty at first. */
  override initModel() {
    // These must start as empty strings: `buyNow` compares `valStr` with '', and undefined would
    // pass for a confirmed choice.
    return { ...super.initModel(), valStr: '', valIdStr: '', packageStr: '' };
  }
}
