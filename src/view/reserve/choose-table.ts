/**
 * The table choice of a booking (`reserve/choose-table`, "可选桌位"): the tables the server offers for the
 * booking request (`reserveInfo`), one selected at a time, each with its environment pictures. "立即订桌" books
 * the selected table, or, signed out, hands the booking over to the sign-in screen, which books it itself.
 */
import { __BASE_PAGE__, CACHE_KEYS, REPLACE_CLOSE_MS, type Handlers, type Rec, type FirstCalls } from '../../core';
import { callOf, ORDER } from '../../services/operations';
import { OrderModel } from '../../services/OrderModel';
import { RESERVE_TYPE } from '../service-entry';
import { TEXT } from './reserve-texts';

/**
 * `tables` holds the server's rows, each with a `selected` flag added; the selection lives in
 * these flags and nowhere else.
 */
interface ChooseTableView extends Rec {
  store_name: string;
  tables: Rec[];
  loaded: boolean;
}

/**
 * Null, arrays and plain values become an empty record, so a missing booking or result reads as
 * undefined fields instead of throwing.
 */
const recordOf = (v: unknown): Rec => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});

export default class ChooseTable extends __BASE_PAGE__<ChooseTableView> {
  /**
   * Describes the table request from the extras alone, with the same booking values that
   * `pageInit` passes to `getTableList`; a change to one belongs in the other too.
   */
  static readonly firstCalls: FirstCalls = ({ extras }) => {
    const r = recordOf(extras.reserveInfo);
    const when = { store_id: r.store_id, dine_num: r.dine_num, reserve_time: r.dineTime };
    // Undefined, null and '' leave `dine_time` out of the request altogether; a length of 0 still
    // counts as given.
    const given = r.eatTime !== undefined && r.eatTime !== null && r.eatTime !== '';
    return [callOf(ORDER.getTableList, given ? { ...when, dine_time: r.eatTime } : when)];
  };
  private readonly $orderModel = new OrderModel(this.ctx);
  /**
   * The booking as handed in, set by `initModel` and read by `pageInit` and `doBook`.
   */
  private $reserveInfo: Rec = {};

  override initModel(): ChooseTableView {
    this.$reserveInfo = recordOf(this.extras.reserveInfo);
    return { store_name: String(this.$reserveInfo.store_name ?? ''), tables: [], loaded: false };
  }

  override initEvents(): Handlers {
    return {
      doSelect: (table: Rec) => {
        // Matching by `table_id` as well as by identity still finds the row when the handler is
        // given a copy. Every other row is set to false in the same pass.
        for (const t of this.dataSource.tables) t.selected = t === table || t.table_id === table.table_id;
      },
      doEnvironment: (table: Rec) => {
        const pics = table.piclist;
        if (Array.isArray(pics) && pics.length > 0) this.webView.open('special/environment', { picInfo: this.clone(table) });
        else this.nativeUI.toast(TEXT.noPictures);
      },
      doBook: () => this.doBook(),
    };
  }

  /**
   * The base `pageInit` runs inside the callback, so the page is completed after the answer, also
   * after a failed one; then `tables` stays empty and `loaded` still turns true.
   */
  override pageInit(): void {
    const r = this.$reserveInfo;
    this.$orderModel.getTableList(
      r.store_id,
      r.dine_num,
      r.dineTime,
      (env) => {
        if (env.success) {
          const result = recordOf(env.result);
          // An empty name in the answer keeps the one taken from the booking.
          if (result.store_name) this.dataModel.store_name = String(result.store_name);
          const list = Array.isArray(result.tablePopulationList) ? (result.tablePopulationList as Rec[]) : [];
          // `selected` comes after the spread, so each row starts unselected whatever the server
          // sent.
          this.dataModel.tables = list.map((t) => ({ ...t, selected: false }));
        }
        this.dataModel.loaded = true;
        super.pageInit();
      },
      r.eatTime,
    );
  }

  private selected(): Rec | undefined {
    return this.dataSource.tables.find((t) => t.selected === true);
  }

  /**
   * The sign-in check comes before the table check, so a signed-out guest may go on without a
   * table; `$tableInfo` is then left out of the options.
   */
  private doBook(): void {
    const table = this.selected();
    if (!this.cache.getJson(CACHE_KEYS.userInfo)) {
      this.nativeUI.confirm(TEXT.signInQuestion, TEXT.signInTitle, () => {
        const options: Rec = { id: 'reserve-center', type: RESERVE_TYPE, $reserveInfo: this.clone(this.$reserveInfo) };
        if (table) options.$tableInfo = this.clone(table);
        this.webView.open('login', { options });
      });
      return;
    }
    if (!table) {
      this.nativeUI.toast(TEXT.chooseTable);
      return;
    }
    const r = this.$reserveInfo;
    this.$orderModel.reserveOrder(
      r.store_id,
      table.table_id,
      table.table_name,
      table.subtable,
      r.dineTime,
      r.dine_num,
      r.eatTime,
      '',
      (env) => {
        // A refused booking ends here, with the screen and its selection kept for another try.
        if (!env.success) return;
        this.webView.open('reserve/reserve-center');
        this.webView.closeById('reserve-table');
        // This window goes last, after the delay, once the reservation centre has been opened over
        // it.
        this.ctx.setTimeout(() => this.webView.closeById(this.pageContext.id), REPLACE_CLOSE_MS);
      },
    );
  }
}
