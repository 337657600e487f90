/**
 * `takeout/takeout-ConfirmOrder` ("确认订单"), for now a short stand-in until the takeout checkout is built: the
 * pending order's goods amount and its delivery address row, which opens the address list and takes the
 * address picked there (`reselectAddress`). The back arrow and the back key delete the pending order, as the
 * checkout does when it was opened from the cart (`comeType` 0).
 */
import { __BASE_PAGE__, type Handlers, type Rec } from '../../core';
import { Decimal, toFixed2 } from '../../core/money';
import { TakeoutModel } from '../../services/TakeoutModel';
import { listOf, PATH, readTrip, recordOf, RESELECT_ADDRESS, textOf, type TakeoutTrip } from './takeout-context';

interface ConfirmView extends Rec {
  store_name: string;
  totalQty: number;
  goodsAmount: string;
  box_total: string;
  consignee: string;
  tel: string;
  shipping_address: string;
  defaultAddress: Rec | '';
}

export default class TakeoutConfirmOrder extends __BASE_PAGE__<ConfirmView> {
  private $takeoutModel: TakeoutModel | null = null;
  private $trip: TakeoutTrip = readTrip({});

  override initModel(): ConfirmView {
    this.$trip = readTrip(this.extras);
    return { store_name: '', totalQty: 0, goodsAmount: '0.00', box_total: '0.00', consignee: '', tel: '', shipping_address: '', defaultAddress: '' };
  }

  override initEvents(): Handlers {
    return {
      doAddress: () =>
        this.webView.open(PATH.address, { selectInfo: this.dataSource.defaultAddress, order_Id: this.extras.order_Id as string, reserveInfo: this.$trip.reserveInfo }),
      doBack: () => this.leave(),
    };
  }

  private leave(): void {
    if (Number(this.extras.comeType) === 0) this.$takeoutModel?.DeleteOrder(this.extras.order_Id as string);
    this.webView.close('auto');
  }

  override pageInit(): void {
    this.$takeoutModel = new TakeoutModel(this.ctx);
    this.setBackHandler(() => this.leave());
    this.webView.on(RESELECT_ADDRESS, (detail) => {
      const a = recordOf(recordOf(detail).selectInfo);
      this.dataSource.consignee = textOf(a, 'consignee');
      this.dataSource.tel = textOf(a, 'tel');
      this.dataSource.shipping_address = textOf(a, 'shipping_address') + textOf(a, 'shipping_address_details');
    });
    this.$takeoutModel.ComfirmOrderInit(this.extras.order_Id as string, this.$trip.storeId, (env) => {
      if (!env.success) return;
      const r = recordOf(env.result);
      const lines = listOf(recordOf(listOf(r.orderList)[0]).orderInfList);
      const m = this.dataModel;
      m.store_name = textOf(recordOf(listOf(r.orderList)[0]), 'store_name');
      m.totalQty = lines.reduce((n, l) => n + (Number(l.quantity) || 0), 0);
      m.goodsAmount = toFixed2(lines.reduce<Decimal>((s, l) => s.plus(Decimal.orZero(l.price).times(Number(l.quantity) || 0)), Decimal.ZERO));
      m.box_total = toFixed2(Decimal.orZero(r.box_total));
      m.consignee = textOf(r, 'consignee');
      m.tel = textOf(r, 'tel');
      m.shipping_address = textOf(r, 'shipping_address');
      super.pageInit();
    });
  }
}
