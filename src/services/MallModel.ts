import { ModelBase, type Done } from '../core';

/**
 * The mall service. The mall is not tied to a store: every `store_id` it sends is empty. Operations read the
 * member again before they send (a sign-in in another window is seen).
 */
export class MallModel extends ModelBase {
  private memberId(): string {
    return String(this.getUserInfo()?.member_id ?? '');
  }

  /** Puts goods into the member's mall cart; `price` is the goods' `market_price`. */
  addToCart(goodsId: string | number, quantity: number, price: unknown, integralUsage: unknown, buyingPrice: unknown, done?: Done): void {
    this.CommitDataToServer(
      'app/mall/order/cart/add',
      {
        store_id: '',
        member_id: this.memberId(),
        goods_id: goodsId,
        quantity,
        remark: '',
        price,
        integral_usage: integralUsage,
        buying_price: buyingPrice,
      },
      done,
    );
  }

  /** Turns the goods' favourite mark over; `result` is the new state (true: now a favourite). */
  addCollect(goodsId: string | number, done?: Done): void {
    this.CommitDataToServer('app/mall/foods/collect', { member_id: this.memberId(), goods_id: goodsId }, done);
  }
}
