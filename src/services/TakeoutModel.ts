import { ModelBase, type Done } from '../core';

/** The takeout service: one takeout cart per member and store, kept on the server. */
export class TakeoutModel extends ModelBase {
  /**
   * Puts a dish into the member's takeout cart of the store. `valId` and `packages` are JSON texts (empty when
   * none); `price` is the unit price with option surcharges, `boxPrice` the packaging fee per unit.
   */
  addToCart(
    storeId: string | number,
    foodsId: string | number,
    quantity: number,
    valId: string,
    remark: string,
    productType: unknown,
    packages: string,
    price: unknown,
    boxPrice: unknown,
    done?: Done,
  ): void {
    this.CommitDataToServer(
      'app/takeout/cart/add',
      {
        store_id: storeId,
        member_id: this.getUserInfo()?.member_id ?? '',
        foods_id: foodsId,
        quantity,
        val_id: valId,
        remark,
        product_type: productType,
        packages,
        price,
        box_price: boxPrice,
      },
      done,
    );
  }
}
