/**
 * The table's service centre while its order is open: the table, the order's size and amount, the member's
 * balance and star coins, the store's details, and the ways to add dishes, follow them, call staff, check out
 * and rate the staff. It keeps the open order's record as `tableInfo` in the cache and reloads on `refresh`.
 */
import { __BASE_PAGE__, CACHE_KEYS, followTable, type Envelope, type Handlers, type Rec, type FirstCalls } from '../../core';
import { callOf, ORDER } from '../../services/operations';
import { OrderModel } from '../../services/OrderModel';

export interface ServiceCenterModel extends Rec {
  table_name?: string;
  member_name?: string;
  order_num?: number;
  foods_num?: number;
  total_amount?: number | string;
  account_sum?: number | string;
  star_coin?: number | string;
  store_name?: string;
  store_address?: string;
  store_tel?: string;
  order_id?: number | string;
  store_id?: number | string;
  table_id?: number | string;
  /** The store details are unfolded. */
  isShow: boolean;
}

export const DIAL_PREFIX = '拨打商家电话：';

export default class ServiceCenter extends __BASE_PAGE__<ServiceCenterModel> {
  /** The open order, asked for at once unless the screen was opened with the open order's own record. */
  static readonly firstCalls: FirstCalls = ({ extras, member }) => {
    const given = extras.orderInfo as Rec | undefined;
    if (given && typeof given === 'object' && given.foods_num !== undefined) return [];
    return [callOf(ORDER.checkOrder, { member_id: member?.member_id ?? '' })];
  };
  readonly $orderModel = new OrderModel(this.ctx);

  override initModel(): ServiceCenterModel {
    return ServiceCenter.shown({});
  }

  /** The screen's record: every field the view shows (so that the live view knows them all), then the order's. */
  private static shown(record: Rec): ServiceCenterModel {
    return {
      table_name: '',
      member_name: '',
      order_num: 0,
      foods_num: 0,
      total_amount: 0,
      account_sum: 0,
      star_coin: 0,
      store_name: '',
      store_address: '',
      store_tel: '',
      order_id: '',
      store_id: '',
      table_id: '',
      ...record,
      isShow: false,
    };
  }

  override initComputed() {
    return {
      title(this: Rec): string {
        return `${String(this.table_name ?? '')}桌`;
      },
      welcome(this: Rec): string {
        const n = Number(this.order_num);
        return n >= 1 ? `欢迎您今天第${n}次光临Tavora!` : '';
      },
    };
  }

  /** The order record the screen shows, without the screen's own flag. */
  private record(): Rec {
    // dataModel is the record the live view writes through, so it holds what the screen shows.
    const { isShow: _isShow, ...rest } = this.clone(this.dataModel);
    return rest;
  }

  override initEvents(): Handlers {
    return {
      doToggleStore: () => {
        this.dataSource.isShow = !this.dataSource.isShow;
      },
      doCall: () => {
        const tel = String(this.dataSource.store_tel ?? '');
        if (tel === '') return;
        this.nativeUI.confirm(DIAL_PREFIX + tel, '提示', () => this.ctx.host.media?.dial(tel));
      },
      doUserCenter: () => this.webView.open('user/user-center'),
      doBack: () => this.goBack(),
      doAddFoods: () => this.webView.open('order/foods-class-inner', { tableInfo: this.record(), foodsOption: 2, isEdit: true }),
      doMyFoods: () => this.webView.open('order/my-foods-list', { orderInfo: this.record() }),
      doNearTable: () => this.webView.open('order/near-table', { orderInfo: this.record() }),
      doServices: () => this.webView.open('order/service-list', { orderId: this.dataSource.order_id }),
      doCheckout: () => this.webView.open('order/payway-info', { tableInfo: this.record(), isPayway: true }),
      doLike: () => {
        const orderInfo = this.record();
        this.$orderModel.evaluationrewardinit(orderInfo.order_id, '', (env: Envelope) => {
          if (!env.success) return;
          this.webView.open('order/clicklike', { pointInfo: env.result, orderInfo });
        });
      },
    };
  }

  override pageInit(): void {
    this.webView.on('refresh', () => this.reload());
    // The order's figures follow the kitchen (dishes added or returned), the paid services and the bill.
    followTable(this.ctx, ['kitchen', 'call', 'bill'], () => this.reload(true));
    const given = this.extras.orderInfo as Rec | undefined;
    // A scanned table's record (a guest joining an open order) names the order but carries none of its figures
    // nor the member's wallet: only the open order's own record is shown as it is given.
    if (given && typeof given === 'object' && given.foods_num !== undefined) {
      this.dataModel = ServiceCenter.shown(this.clone(given));
      this.storeTable(given);
      super.pageInit();
      return;
    }
    this.reload();
  }

  /** Asks for the open order again; its record becomes the screen's and the cached table (`keepShown`: the store details stay as they are). */
  private reload(keepShown = false): void {
    this.$orderModel.checkOrder((env: Envelope) => {
      const result = env.result as Rec | null | undefined;
      // Without an open order the answer names only the member's store: nothing to show or to cache.
      if (!env.success || !result || typeof result !== 'object' || !result.order_id) return;
      this.storeTable(result);
      if (!this.isBound) {
        this.dataModel = ServiceCenter.shown(this.clone(result));
        super.pageInit();
        return;
      }
      const shown = this.dataSource.isShow;
      Object.assign(this.dataSource, this.clone(result));
      this.dataSource.isShow = keepShown ? shown : false;
    });
  }

  private storeTable(record: Rec): void {
    this.cache.putJson({ [CACHE_KEYS.tableInfo]: this.clone(record) });
  }
}
