/**
 * `takeout/takeout-mall-goods-list` ("立即点餐"): the frame of the takeout dish list, with the cart button and its
 * badge (from 0, following `refreshCartQty`); the list itself is the sub-page `takeout/takeout-foods-list-inner`
 * under the header.
 */
import { __BASE_PAGE__, type Handlers, type Rec } from '../../core';
import {
  badgeOf,
  cartQtyOf,
  openCart,
  PATH,
  readTrip,
  REFRESH_CART_QTY,
  tripExtras,
  whenSignedIn,
  WIN,
  type TakeoutTrip,
} from './takeout-context';

/** The height of the header the list sits under. */
export const HEADER_HEIGHT = 54;

interface FrameView extends Rec {
  cartQty: number;
}

export default class TakeoutMallGoodsList extends __BASE_PAGE__<FrameView> {
  private $trip: TakeoutTrip = readTrip({});

  override initModel(): FrameView {
    this.$trip = readTrip(this.extras);
    return { cartQty: 0 };
  }

  override initComputed() {
    return {
      badge(this: Rec): number {
        return badgeOf(this.cartQty);
      },
    };
  }

  override initEvents(): Handlers {
    return {
      doCart: () => whenSignedIn(this, () => openCart(this.webView, this.$trip, this.dataSource.cartQty)),
    };
  }

  override pageInit(): void {
    this.webView.on(REFRESH_CART_QTY, (detail) => {
      this.dataSource.cartQty = cartQtyOf(detail);
    });
    super.pageInit();
    this.webView.openSub(PATH.listInner, WIN.listInner, HEADER_HEIGHT, tripExtras(this.$trip));
  }
}
