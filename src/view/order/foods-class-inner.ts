/**
 * The category menu `order/foods-class-inner` ("菜品分类"), where a guest lands after opening a table: the
 * category menu of ../ordering/class-menu.ts over the table's cart (or the reservation's), its dishes opening the
 * dine-in dish screen and its options the dine-in option popup.
 */
import type { Envelope, Rec, FirstCalls } from '../../core';
import { callOf, ORDER } from '../../services/operations';
import { OrderModel } from '../../services/OrderModel';
import { CLASS_FOOD_OPTION, CLASS_PAGE_SIZE, ClassMenuScreen, type ClassMenuSource } from '../ordering/class-menu';
import { showChooseTaste, TASTE_CTYPE } from './popups/choose-taste';
import { cartQtyOf, followCartBadge, ModeCart, modeExtras, openCart, readMode, REFRESH_CART_QTY, WIN } from './dine-mode';

export { CLASS_FOOD_OPTION, CLASS_PAGE_SIZE } from '../ordering/class-menu';
/**
 * Used by both `firstCalls` and `loadMenu`, so the two ask for the same first page. Keep them on
 * this one constant; `loadClass` has its own size.
 */
export const MENU_PAGE_SIZE = 400;

/** Whether a dish may go into the cart with `quantity` portions: no stock figure, sold out (the server says), or enough. */
export function stockAllows(dish: Rec, quantity: number): boolean {
  const residue = dish.residue_num;
  // Needed before the conversion: `Number(undefined)` is NaN, and the comparison below would then
  // refuse every quantity.
  if (residue === undefined || residue === null || residue === '') return true;
  const n = Number(residue);
  // With a residue of '3', three portions pass and four do not. A residue of 0 lets the request go
  // out, and its refusal is left to the server's answer. Text that is not a number becomes NaN and
  // allows nothing.
  return n === 0 || quantity <= n;
}

export default class FoodsClassInner extends ClassMenuScreen {
  /**
   * Static, so it works from the extras and the member alone. Its table, page, size, empty
   * `foodOption` and `source` repeat what `loadMenu` passes below; change both together.
   */
  static readonly firstCalls: FirstCalls = ({ extras, member }) => {
    const mode = readMode(extras);
    const t = mode.tableInfo;
    return [
      callOf(ORDER.foodsListInit, {
        store_id: t.store_id,
        pageIndex: 1,
        pageSize: MENU_PAGE_SIZE,
        foodOption: '',
        member_id: member?.member_id ?? '',
        table_id: t.table_id,
        source: mode.isReserve ? '1' : '0',
      }),
    ];
  };
  /**
   * Mode, model and cart are made once here and shared by all the callbacks, so adding a dish, the
   * badge and the cart button work on the same cart.
   */
  protected override makeSource(): ClassMenuSource {
    const mode = readMode(this.extras);
    const model = new OrderModel(this.ctx);
    const cart = new ModeCart(model, mode);
    const t = mode.tableInfo;
    return {
      markDefaultClass: true,
      scrollDelay: 100,
      loadMenu: (done) => {
        // Registered before the menu is requested, so a count told by another screen during
        // loading already has a listener.
        this.webView.on(REFRESH_CART_QTY, (detail) => {
          this.dataSource.cartQty = cartQtyOf(detail);
        });
        // The bound state is passed as a function, so it is read when a count arrives and not when
        // `loadMenu` runs.
        followCartBadge(
          this.ctx,
          mode,
          cart,
          () => this.isBound,
          (qty) => {
            this.dataSource.cartQty = qty;
          },
        );
        model.foodsListInit(t.store_id, t.table_id, 1, MENU_PAGE_SIZE, '', mode.isReserve ? '1' : '0', done);
      },
      loadClass: (classId, done) => model.foodsList(t.store_id, 1, CLASS_PAGE_SIZE, CLASS_FOOD_OPTION, classId, '', done),
      chooseOptions: (dish, done) => model.chooseTaste(t.store_id, dish.foods_id, dish.product_type, done),
      showOptions: (_dish, tasteInfo) =>
        showChooseTaste(
          this.ctx,
          { tasteInfo, ctype: TASTE_CTYPE.AddToCart, quantity: 1, currentTaste: [], mode, moneyShown: true },
          (result) => {
            // A result without a count gives NaN, and NaN > 0 is false, so closing the popup
            // without adding tells the list nothing.
            if (Number(result.cartQty) > 0) this.webView.fire(WIN.listInner, REFRESH_CART_QTY, { cartQty: result.cartQty });
          },
        ),
      addOne: (dish, done: (env: Envelope) => void) =>
        cart.add(dish.foods_id, 1, '', dish.product_type, '', '', dish.market_price, '', done),
      stockAllows,
      // Tells the list window alone; this menu's own `cartQty` comes in through the listener and
      // the badge follower set up in `loadMenu`.
      tellCount: (qty) => this.webView.fire(WIN.listInner, REFRESH_CART_QTY, { cartQty: qty }),
      handlers: (plus) => ({
        doPlus: plus,
        doDetail: (dish: Rec) => this.webView.open('order/foods-detail', { foodsInfo: dish, ...modeExtras(mode) }),
        // Replaces this window by the full list, while `doDetail` opens on top and leaves the menu
        // underneath.
        doViewAll: () => this.webView.replace('order/foods-list', modeExtras(mode)),
        doCart: () => openCart(this.webView, cart, mode),
      }),
      bound: () => undefined,
    };
  }
}
