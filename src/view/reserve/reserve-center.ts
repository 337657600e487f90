/**
 * The reservation centre (`reserve/reserve-center`, "预定中心"): the member's booking and how long its table is
 * held, and four tiles: pre-order dishes (the menu in reservation mode), the pre-ordered dishes, opening the
 * booked table on arrival (which leads to the service centre) and cancelling. It always reloads the booking
 * from the server unless handed one, and again on `refresh` (sent when dishes were pre-ordered).
 */
import { __BASE_PAGE__, REPLACE_CLOSE_MS, type Handlers, type Rec, type FirstCalls } from '../../core';
import { callOf, ORDER } from '../../services/operations';
import { OrderModel } from '../../services/OrderModel';
import { TEXT } from './reserve-texts';
import { addMinutes } from './reserve-times';

export const REFRESH_EVENT = 'refresh';

interface ReserveCenterView extends Rec {
  isReserve: boolean;
  reservation_id: string;
  store_id: string;
  store_name: string;
  table_id: string;
  table_name: string;
  reserve_time: string;
  reserve_overdue_retention_time: number | string;
  end_time: string;
  foods_num: number | string;
  total_amount: number | string;
}

const EMPTY: ReserveCenterView = {
  isReserve: false,
  reservation_id: '',
  store_id: '',
  store_name: '',
  table_id: '',
  table_name: '',
  reserve_time: '',
  reserve_overdue_retention_time: '',
  end_time: '',
  foods_num: 0,
  total_amount: 0,
};

const recordOf = (v: unknown): Rec | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);

/** The booking with its hold end (`end_time` = `reserve_time` + the hold minutes, lib date-time). */
export function withEndTime(r: Rec): Rec {
  return { ...r, end_time: addMinutes(r.reserve_time, r.reserve_overdue_retention_time ?? 0) };
}

export default class ReserveCenter extends __BASE_PAGE__<ReserveCenterView> {
  /** The member's reservation, asked for at once unless the screen was opened with it. */
  static readonly firstCalls: FirstCalls = ({ extras, member }) =>
    recordOf(extras.reserveInfo) ? [] : [callOf(ORDER.chcekReserveOrder, { member_id: member?.member_id ?? '' })];
  private readonly $orderModel = new OrderModel(this.ctx);
  /** The booking as the server sent it (with `end_time`). */
  $reservation: Rec = {};
  private $bound = false;

  override initModel(): ReserveCenterView {
    return { ...EMPTY };
  }

  override initEvents(): Handlers {
    return {
      doOrderFoods: () => {
        const r = this.clone(this.$reservation);
        this.webView.open('order/foods-class-inner', { reserveInfo: r, tableInfo: r });
      },
      doFoodsList: () => this.webView.open('reserve/reserve-foods-list', { reserveInfo: this.clone(this.$reservation) }),
      doOpenTable: () => this.doOpenTable(),
      doCancel: () => this.doCancel(),
    };
  }

  override pagePreInit(): void {
    this.webView.on(REFRESH_EVENT, () => this.reload());
  }

  override pageInit(): void {
    const given = recordOf(this.extras.reserveInfo);
    if (given) {
      this.show(given, this.dataModel);
      this.bindOnce();
      return;
    }
    this.reload(() => this.bindOnce());
  }

  private reload(then?: () => void): void {
    this.$orderModel.chcekReserveOrder((env) => {
      if (env.success) this.show(recordOf(env.result) ?? {}, this.$bound ? this.dataSource : this.dataModel);
      then?.();
    });
  }

  private bindOnce(): void {
    if (this.$bound) return;
    this.$bound = true;
    super.pageInit();
  }

  private show(record: Rec, into: Rec): void {
    const r = withEndTime(record);
    this.$reservation = r;
    for (const key of Object.keys(EMPTY)) into[key] = r[key] ?? EMPTY[key];
    into.isReserve = r.isReserve === true;
  }

  private doOpenTable(): void {
    this.nativeUI.confirm(
      TEXT.openQuestion,
      TEXT.openTitle,
      () => {
        this.$orderModel.reserveToOrder(this.$reservation.reservation_id, (env) => {
          if (!env.success) return;
          const order = env.result;
          this.nativeUI.alert(TEXT.opened, '确定', () => {
            this.webView.open('order/service-center', { orderInfo: order });
            this.ctx.setTimeout(() => this.webView.closeById(this.pageContext.id), REPLACE_CLOSE_MS);
          });
        });
      },
      undefined,
      ['确认', '取消'],
    );
  }

  private doCancel(): void {
    this.nativeUI.confirm(
      TEXT.cancelQuestion,
      TEXT.cancelTitle,
      () => {
        this.$orderModel.reserveCancel(this.$reservation.reservation_id, (env) => {
          if (!env.success) return;
          this.nativeUI.alert(TEXT.cancelled, '确认', () => this.webView.closeById(this.pageContext.id));
        });
      },
      undefined,
      ['确认', '取消'],
    );
  }
}
