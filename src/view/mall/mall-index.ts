/**
 * `mall/mall-index` ("商城"): the carousel of mall topics and the groups "新品推荐" and "热门推荐" (four goods
 * each). A topic opens its one goods' detail, or the list of its goods; headings open the list.
 */
import { __BASE_PAGE__, type FirstCalls, type Handlers, type Rec } from '../../core';
import { MallModel } from '../../services/MallModel';
import { callOf, MALL } from '../../services/operations';
import { listOf, num, recordOf } from './mall-shared';

export const CAROUSEL_MS = 3000;
/**
 * pageInit cuts both goods lists to this length before storing them, so the headings also pass on
 * at most this many goods.
 */
export const GROUP_SIZE = 4;

interface IndexView extends Rec {
  SpecialList: Rec[];
  NewFoodsList: Rec[];
  HotFoodsList: Rec[];
  autoplay: number;
}

/** An item's price line: "￥" + money, "+", points + "积分", as the group shows them. */
export function priceParts(g: Rec, plusWhen: 'bothAbove0' | 'bothNot0') {
  const market = num(g.market_price);
  const buying = num(g.buying_price);
  const points = num(g.integral_usage);
  // The two modes differ only when a value is below 0: with buying 19.9 and points -5, 'bothNot0'
  // gives a plus and 'bothAbove0' gives none. With points 0 or unreadable, neither does.
  const plus = plusWhen === 'bothAbove0' ? buying > 0 && points > 0 : buying !== 0 && points !== 0;
  // The texts use the raw fields, so a price sent as "19.90" keeps its last zero; the parsed
  // numbers only decide whether a part is shown. A part that is 0 or unreadable becomes an empty
  // string.
  return {
    market: market !== 0 ? `￥${g.market_price}` : '',
    buying: buying !== 0 ? `￥${g.buying_price}` : '',
    points: points !== 0 ? `${g.integral_usage}积分` : '',
    plus,
  };
}

export default class MallIndex extends __BASE_PAGE__<IndexView> {
  static readonly firstCalls: FirstCalls = () => [callOf(MALL.getMallIndexInit, {})];
  readonly $mallModel = new MallModel(this.ctx);

  override initModel(): IndexView {
    return { SpecialList: [], NewFoodsList: [], HotFoodsList: [], autoplay: CAROUSEL_MS };
  }

  override initComputed() {
    return {
      // Each row is a copy with `parts` added, so the stored goods stay as the server sent them.
      newGoods(this: Rec) {
        return (this.NewFoodsList as Rec[]).map((g) => ({ ...g, parts: priceParts(g, 'bothAbove0') }));
      },
      hotGoods(this: Rec) {
        return (this.HotFoodsList as Rec[]).map((g) => ({ ...g, parts: priceParts(g, 'bothNot0') }));
      },
    };
  }

  override initEvents(): Handlers {
    return {
      doSlide: (item: Rec) => this.slide(item),
      doNewList: () => this.webView.open('mall/mall-goods-list', { goodsList: this.dataSource.NewFoodsList.map((g: Rec) => ({ ...g })) }),
      doHotList: () => this.webView.open('mall/mall-goods-list', { goodsList: this.dataSource.HotFoodsList.map((g: Rec) => ({ ...g })) }),
      doAll: () => this.webView.open('mall/mall-goods-list'),
      // The item comes from the computed rows and carries `parts`, which stripView drops before
      // the goods go to another screen.
      doGoods: (g: Rec) => this.webView.open('mall/mall-goods-detail', { goodsInfo: stripView(g) }),
    };
  }

  override pageInit(): void {
    this.$mallModel.getMallIndexInit((env) => {
      if (!env.success) return;
      const r = recordOf(env.result);
      this.dataModel.SpecialList = listOf(r.SpecialList);
      this.dataModel.NewFoodsList = listOf(r.NewFoodsList).slice(0, GROUP_SIZE);
      this.dataModel.HotFoodsList = listOf(r.HotFoodsList).slice(0, GROUP_SIZE);
      // Runs once the lists are filled; after a failed answer it is not reached and the lists stay
      // empty.
      super.pageInit();
    });
  }

  private slide(item: Rec): void {
    this.$mallModel.getMallGoodsInfo(item.goods_class_id, item.goods_id, (env) => {
      if (!env.success) return;
      const list = listOf(recordOf(env.result).goodsList);
      // No goods leaves the screen as it is, one opens its detail, and two or more open the list.
      if (list.length === 0) return;
      if (list.length === 1) this.webView.open('mall/mall-goods-detail', { goodsInfo: list[0] });
      else this.webView.open('mall/mall-goods-list', { goodsList: list });
    });
  }
}

/** A goods item without the fields the screen added. */
function stripView(g: Rec): Rec {
  const { parts: _parts, ...item } = g;
  return item;
}
