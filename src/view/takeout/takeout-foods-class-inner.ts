/**
 * `takeout/takeout-foods-class-inner` ("菜品分类"): the category menu of ../ordering/class-menu.ts over the
 * member's takeout cart of the store, its dishes opening the takeout dish screen and its options the takeout
 * option popup. Adding, opening a dish and opening the cart need a member; without one the sign-in screen is
 * offered with what to do after.
 */
import type { Rec, FirstCalls } from '../../core';
import { callOf, TAKEOUT } from '../../services/operations';
import { TakeoutModel } from '../../services/TakeoutModel';
import { CLASS_FOOD_OPTION, CLASS_PAGE_SIZE, ClassMenuScreen, type ClassMenuSource } from '../ordering/class-menu';
import { showTakeoutTaste } from './popups/takeout-taste';
import {
  cartQtyOf,
  fireCartQty,
  openCart,
  PATH,
  readTrip,
  REFRESH_CART_QTY,
  TAKEOUT_SIGN_IN_TYPE,
  tileStockAllows,
  tripExtras,
  whenSignedIn,
  WIN,
} from './takeout-context';

export { CLASS_FOOD_OPTION, CLASS_PAGE_SIZE } from '../ordering/class-menu';
/**
 * Shared by firstCalls and loadMenu, so both ask for page 1 with the same size. A class opened
 * later is loaded with CLASS_PAGE_SIZE instead.
 */
export const MENU_PAGE_SIZE = 20;

export default class TakeoutFoodsClassInner extends ClassMenuScreen {
  /**
   * Describes the same store, page, size and filter that loadMenu requests below, so a change to
   * one belongs in the other. Without a member, member_id is an empty string.
   */
  static readonly firstCalls: FirstCalls = ({ extras, member }) => [
    callOf(TAKEOUT.GetAllFoodsList, {
      store_id: readTrip(extras).storeId,
      pageIndex: 1,
      pageSize: MENU_PAGE_SIZE,
      foodOption: CLASS_FOOD_OPTION,
      member_id: member?.member_id ?? '',
      source: 4,
    }),
  ];
  protected override makeSource(): ClassMenuSource {
    const trip = readTrip(this.extras);
    const model = new TakeoutModel(this.ctx);
    // A function rather than a value, so a tap passes on the count of that moment and not the one
    // from when the source was built.
    const count = () => this.dataSource.cartQty;
    /** The sign-in screen's `options` for finishing a dish action after signing in. */
    const dishOptions = (dish: Rec): Rec => ({
      id: '',
      type: TAKEOUT_SIGN_IN_TYPE,
      cartType: 0,
      foodsInfo: dish,
      reserveInfo: trip.reserveInfo,
      isEdit: trip.isEdit,
      isReserve: trip.isReserve,
    });
    // Reaches the goods list if that window is open; fireCartQty skips a closed one.
    const tell = (qty: number) => fireCartQty(this.webView, [WIN.goodsList], qty);
    return {
      markDefaultClass: false,
      scrollDelay: 0,
      // The listener is registered before the request goes out, so a count fired while the menu is
      // still loading is not missed.
      loadMenu: (done) => {
        this.webView.on(REFRESH_CART_QTY, (detail) => {
          this.dataSource.cartQty = cartQtyOf(detail);
        });
        model.GetAllFoodsList(trip.storeId, 1, MENU_PAGE_SIZE, CLASS_FOOD_OPTION, done);
      },
      loadClass: (classId, done) => model.foodsList(trip.storeId, 1, CLASS_PAGE_SIZE, CLASS_FOOD_OPTION, classId, '', done),
      chooseOptions: (dish, done) => model.chooseTaste(trip.storeId, dish.foods_id, dish.product_type, done),
      showOptions: (dish, tasteInfo) =>
        showTakeoutTaste(
          this.ctx,
          {
            tasteInfo,
            reserveInfo: trip.reserveInfo,
            ctype: 1,
            quantity: 1,
            isEdit: trip.isEdit,
            isReserve: trip.isReserve,
            boxPrice: dish.box_price,
          },
          (result) => {
            // A result with a count of 0 leaves the badge as it is. With cartQty 3 the badge
            // becomes 3 and the goods list hears { cartQty: 3 }.
            if (result.cartQty > 0) {
              this.dataSource.cartQty = result.cartQty;
              tell(result.cartQty);
            }
          },
        ),
      // Adds one portion with empty option and remark fields, priced from the tile's own
      // market_price and box_price.
      addOne: (dish, done) =>
        model.addToCart(trip.storeId, dish.foods_id, 1, '', '', dish.product_type, '', dish.market_price, dish.box_price, done),
      stockAllows: tileStockAllows,
      tellCount: tell,
      // The add action comes in as plus and is wrapped in the sign-in gate here. dishOptions(dish)
      // gives the sign-in screen cartType 0 with the dish, while doCart gives it cartType 1 with
      // the count.
      handlers: (plus) => ({
        doPlus: (dish: Rec) => whenSignedIn(this, () => plus(dish), dishOptions(dish)),
        doDetail: (dish: Rec) =>
          whenSignedIn(
            this,
            () =>
              this.webView.open(PATH.detail, {
                foodsInfo: dish,
                reserveInfo: trip.reserveInfo,
                isEdit: trip.isEdit,
                isReserve: trip.isReserve,
                FullCount: count(),
                send_min: trip.send_min,
              }),
            dishOptions(dish),
          ),
        // Runs without the sign-in gate. tripExtras also hands on order_Id and addFoodsType, which
        // doDetail leaves out.
        doViewAll: () => this.webView.open(PATH.goodsList, { ...tripExtras(trip), FullCount: count() }),
        doCart: () =>
          whenSignedIn(this, () => openCart(this.webView, trip, count()), {
            id: '',
            type: TAKEOUT_SIGN_IN_TYPE,
            cartType: 1,
            FullCount: count(),
            reserveInfo: trip.reserveInfo,
          }),
      }),
      // Reads the count from dataModel and passes it to the goods list, whose own badge starts at
      // 0.
      bound: () => tell(this.dataModel.cartQty),
    };
  }
}
