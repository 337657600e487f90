/**
 * `mall/mall-goods-list-class` ("商品分类"): the classes on the left; a class with sub-classes shows them in the
 * grid, one without is chosen at once. The choice goes to the goods list (`refreshSort`) and the screen goes
 * back.
 */
import { __BASE_PAGE__, type Handlers, type Rec } from '../../core';
import { REFRESH_SORT, WIN, listOf } from './mall-shared';

interface ClassView extends Rec {
  goodsClass: Rec[];
  children: Rec[];
}

export default class MallGoodsListClass extends __BASE_PAGE__<ClassView> {
  override initModel(): ClassView {
    return { goodsClass: listOf(this.extras.goodsClass).map((c) => ({ ...c, isSelect: false })), children: [] };
  }

  override initEvents(): Handlers {
    return {
      doClass: (c: Rec) => {
        const v = this.dataSource;
        for (const other of v.goodsClass as Rec[]) other.isSelect = other === c;
        if (Array.isArray(c.children)) {
          v.children = c.children as Rec[];
          return;
        }
        this.choose(c);
      },
      doChild: (c: Rec) => this.choose(c),
    };
  }

  private choose(c: Rec): void {
    const { isSelect: _s, ...cls } = c;
    this.webView.fire(WIN.listInner, REFRESH_SORT, cls);
    this.goBack();
  }
}
