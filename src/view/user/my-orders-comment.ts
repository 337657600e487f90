/**
 * `user/my-orders-comment` ("订单评价"): the rating of an order (dine-in, or a received mall order). Every line
 * starts at 5 stars with an empty comment, the order too; star k (0 to 4) lit while k is below the rating.
 * "提交评价" sends the stars minus 1; on success the list that opened it is told, and "提交评论成功" goes back.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec } from '../../core';
import { UserModel } from '../../services/UserModel';
import { listOf } from './member-guard';

export const RATED_TEXT = '提交评论成功';
export const RATED_BUTTON = '返回';
export const LINE_PLACEHOLDER = '菜品口味如何?您的评价对他人很有用哦~';
export const FULL_STARS = 5;

interface CommentLine extends Rec {
  name: string;
  picture: unknown;
  options: string[];
  parts: Rec[];
  stars: number;
  comment: string;
}

interface CommentModel extends Rec {
  order_no: unknown;
  stars: number;
  evaluation: string;
  lines: CommentLine[];
  placeholder: string;
}

/** A mall order carries `orderInfoList`; a dine-in order `orderInfList`. */
export function isMallOrder(o: Rec): boolean {
  return Array.isArray(o.orderInfoList);
}

/** The per-line ratings as the server takes them (`foodsstarJosn`). */
export function lineRatings(order: Rec, lines: Array<{ stars: number; comment: string }>) {
  const source = isMallOrder(order) ? listOf(order.orderInfoList) : listOf(order.orderInfList);
  return source.map((l, i) => ({
    foods_id: l.foods_id ?? l.goods_id ?? '',
    RowId: l.RowId ?? '',
    cook_id: l.cook_id ?? '',
    eva_star: (lines[i]?.stars ?? FULL_STARS) - 1,
    evaluate_content: lines[i]?.comment ?? '',
  }));
}

export default class MyOrdersComment extends __BASE_PAGE__<CommentModel> {
  private readonly $userModel = new UserModel(this.ctx);

  private get order(): Rec {
    const o = this.extras.orderInfo;
    return o !== null && typeof o === 'object' ? (o as Rec) : {};
  }

  override initModel(): CommentModel {
    const o = this.order;
    const mall = isMallOrder(o);
    const lines = (mall ? listOf(o.orderInfoList) : listOf(o.orderInfList)).map((l) => ({
      name: String((mall ? l.goods_name : l.foods_name) ?? ''),
      picture: mall ? l.default_pic : l.foods_picture,
      options: listOf(l.val_ids).map((v) => String(v.features_val_name ?? '')),
      parts: listOf(l.package_detail),
      stars: FULL_STARS,
      comment: '',
    }));
    return { order_no: o.order_no ?? '', stars: FULL_STARS, evaluation: '', lines, placeholder: LINE_PLACEHOLDER };
  }

  override initEvents(): Handlers {
    return {
      doStar: (k: number) => {
        this.dataSource.stars = k + 1;
      },
      doLineStar: (line: number, k: number) => {
        const l = this.dataSource.lines[line];
        if (l) l.stars = k + 1;
      },
      doSubmit: () => this.submit(),
    };
  }

  private submit(): void {
    const o = this.order;
    const m = this.dataSource;
    const json = JSON.stringify(lineRatings(o, m.lines));
    const done = (env: Envelope) => {
      if (!env.success) return;
      if (o.index !== undefined && o.index !== null && o.index !== '') {
        if (this.webView.getById('my-orders-inner'))
          this.webView.fire('my-orders-inner', 'refreshComment', { index: o.index, is_evaluate: 1 });
        if (this.webView.getById('my-mall-orders-inner'))
          this.webView.fire('my-mall-orders-inner', 'refreshState', { order_index: o.index, evaluate_state: 1 });
      }
      this.nativeUI.alert(RATED_TEXT, RATED_BUTTON, () => this.webView.close());
    };
    if (isMallOrder(o)) this.$userModel.mallOrderComment(o.order_id as string, json, m.stars - 1, m.evaluation, done);
    else this.$userModel.orderComment(o.order_id as string, json, m.stars - 1, m.evaluation, done);
  }
}
