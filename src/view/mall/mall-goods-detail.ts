/**
 * `mall/mall-goods-detail`: the goods' pictures, prices, favourite, quantity, combination sets, the rich-text
 * detail and the sale records; "加入购物车" and "立即购买" (with the remark question). A guest is asked to sign
 * in, and the action is carried on by the sign-in screen.
 */
import { __BASE_PAGE__, type FirstCalls, type Handlers, type Rec } from '../../core';
import { callOf, MALL } from '../../services/operations';
import { MallModel } from '../../services/MallModel';
import { COLLECTED_TEXT, MALL_ADDED_TEXT, UNCOLLECTED_TEXT } from '../sign-in-resume';
import { showMallRemark } from './popups/mall-remark';
import {
  GOODS_TYPE,
  REFRESH_CART_QTY,
  REFRESH_COLLECT,
  REFRESH_DATA,
  WIN,
  askSignIn,
  isSignedIn,
  listOf,
  mallSignIn,
  num,
  recordOf,
} from './mall-shared';

export const SHARE_TEXT = '功能正在建设中...';
export const REMARK_QUESTION = '是否添加备注?';

interface DetailView extends Rec {
  goods: Rec;
  pictures: string[];
  quantity: number;
  tab: number;
  cartTotalQty: number;
  is_collect: boolean;
}

export default class MallGoodsDetail extends __BASE_PAGE__<DetailView> {
  static readonly firstCalls: FirstCalls = ({ member, extras }) => [
    callOf(MALL.goodsDetail, { goods_id: recordOf(extras.goodsInfo).goods_id, member_id: String(member?.member_id ?? '') }),
  ];
  readonly $mallModel = new MallModel(this.ctx);

  override initModel(): DetailView {
    return { goods: {}, pictures: [], quantity: 1, tab: 0, cartTotalQty: 0, is_collect: false };
  }

  /**
   * The goods record the screen was opened with. When `recordOf` returns a different object from
   * the one in the extras, that object is stored back, so the quantity `addCart` and `buy` write
   * on it is still there at the next read.
   */
  private get goodsInfo(): Rec {
    const info = recordOf(this.extras.goodsInfo);
    if (this.extras.goodsInfo !== info) this.extras.goodsInfo = info;
    return info;
  }

  override initComputed() {
    return {
      // One row of five flags per evaluation: a `star` of 3 gives true, true, true, false, false.
      stars(this: Rec) {
        return listOf((this.goods as Rec).Evaluate).map((e) => [0, 1, 2, 3, 4].map((k) => k < num(e.star)));
      },
      hasPoints(this: Rec) {
        return num((this.goods as Rec).integral_usage) > 0;
      },
    };
  }

  override initEvents(): Handlers {
    return {
      doCart: () => {
        if (isSignedIn(this.ctx)) this.webView.open('mall/mall-cart');
        else askSignIn(this.ctx, { id: 'mall/mall-cart' });
      },
      doMore: () => undefined,
      doShare: () => this.nativeUI.toast(SHARE_TEXT),
      doMinus: () => {
        // The quantity never goes below 1 here.
        if (this.dataSource.quantity > 1) this.dataSource.quantity -= 1;
      },
      doPlus: () => {
        const stock = num(this.dataSource.goods.stock);
        // A stock of 3 stops the quantity at 3; a stock of 0 or less sets no upper limit at this
        // point.
        if (stock <= 0 || this.dataSource.quantity < stock) this.dataSource.quantity += 1;
      },
      doTab: (t: number) => {
        this.dataSource.tab = t;
      },
      doCollect: () => this.collect(),
      doAddCart: () => this.addCart(),
      doBuy: () => this.buy(),
    };
  }

  override pageInit(): void {
    // The cart screen tells only this screen when it is open, so the new quantity has to be passed
    // on to the goods list from here, or the list's badge would stay behind.
    this.webView.on(REFRESH_CART_QTY, (detail) => {
      this.dataSource.cartTotalQty = num(recordOf(detail).cartQty);
      if (this.webView.getById(WIN.listInner)) this.webView.fire(WIN.listInner, REFRESH_CART_QTY, detail);
    });
    // Only the cart badge is taken from this second answer; the goods, the chosen quantity and the
    // favourite mark stay as they are on the screen.
    this.webView.on(REFRESH_DATA, () => {
      this.$mallModel.goodsDetail(this.goodsInfo.goods_id, (env) => {
        if (env.success) this.dataSource.cartTotalQty = num(recordOf(env.result).cartTotalQty);
      });
    });
    this.webView.on(REFRESH_COLLECT, (detail) => {
      this.dataSource.is_collect = recordOf(detail).is_collect === true;
    });
    this.$mallModel.goodsDetail(this.goodsInfo.goods_id, (env) => {
      if (!env.success) return;
      const g = recordOf(env.result);
      const m = this.dataModel;
      m.goods = g;
      m.quantity = 1;
      // The gallery pictures come first and the default picture last, when there is one: two
      // gallery pictures and a default make three entries.
      m.pictures = [...listOf(g.goodsPic).map((p) => String(p.goods_picture ?? '')), ...(g.default_pic ? [String(g.default_pic)] : [])];
      m.cartTotalQty = num(g.cartTotalQty);
      m.is_collect = g.is_collect === true;
      // The base step comes after the model is filled; with a failed answer it is not run.
      super.pageInit();
    });
  }

  private collect(): void {
    if (!isSignedIn(this.ctx)) {
      askSignIn(this.ctx, mallSignIn(GOODS_TYPE.collect, this.goodsInfo));
      return;
    }
    this.$mallModel.addCollect(this.dataSource.goods.goods_id, (env) => {
      if (!env.success) return;
      // The same call adds and removes the favourite, and the answer says which: exactly `true`
      // means it is now a favourite, any other result that it is not. The mark and the toast both
      // follow the answer, not the previous state.
      this.dataSource.is_collect = env.result === true;
      this.nativeUI.toast(env.result === true ? COLLECTED_TEXT : UNCOLLECTED_TEXT);
    });
  }

  private addCart(): void {
    const v = this.dataSource;
    const info = this.goodsInfo;
    // The quantity is written before the sign-in check, because a guest's action is carried on
    // from this record; set later, the chosen number would be missing from it.
    info.quantity = v.quantity;
    if (!isSignedIn(this.ctx)) {
      // The prices are spread last, so those loaded with the detail win over any the opening
      // screen passed along.
      askSignIn(this.ctx, mallSignIn(GOODS_TYPE.addCart, { ...info, ...this.prices() }));
      return;
    }
    const g = v.goods;
    this.$mallModel.addToCart(g.goods_id, v.quantity, g.market_price, g.integral_usage, g.buying_price, (env) => {
      if (!env.success) return;
      this.nativeUI.toast(MALL_ADDED_TEXT);
      const qty = num(recordOf(env.result).totalQty);
      // The total in the answer updates this screen's badge and is sent to the goods list, which
      // saves both from asking for it again.
      v.cartTotalQty = qty;
      this.webView.fire(WIN.listInner, REFRESH_CART_QTY, { cartQty: qty });
    });
  }

  /** The goods' prices, which the sign-in screen sends when it adds the goods to the cart. */
  private prices(): Rec {
    const g = this.dataSource.goods;
    return { market_price: g.market_price, integral_usage: g.integral_usage, buying_price: g.buying_price };
  }

  /**
   * Buys directly, without going through the cart. A guest is sent to sign in with the quantity
   * and prices; a member is asked about a remark, and both answers can lead to the checkout.
   */
  private buy(): void {
    const v = this.dataSource;
    const info = this.goodsInfo;
    info.quantity = v.quantity;
    if (!isSignedIn(this.ctx)) {
      askSignIn(this.ctx, mallSignIn(GOODS_TYPE.buyNow, { ...info, ...this.prices() }));
      return;
    }
    const g = v.goods;
    // The checkout gets a small record of its own, built from the loaded goods, with
    // `market_price` as `price`. The record's `remark` stays empty, since a typed remark travels
    // beside it.
    const goodsInfo = { goods_id: g.goods_id, quantity: v.quantity, price: g.market_price, goods_name: g.goods_name, remark: '' };
    // Agreeing opens the remark popup, and the checkout opens only from that popup's callback;
    // declining opens it at once without a `remark` entry. Unlike the cart's call, the popup gets
    // no `cart_id`, as there is no cart line yet.
    this.nativeUI.confirm(
      REMARK_QUESTION,
      '提示',
      () =>
        showMallRemark(this.ctx, { goods_name: g.goods_name, remark: '' }, (remark) =>
          this.webView.open('mall/mall-order-confirm', { goodsInfo, commitType: 1, remark }),
        ),
      () => this.webView.open('mall/mall-order-confirm', { goodsInfo, commitType: 1 }),
    );
  }
}
