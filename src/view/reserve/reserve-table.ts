/**
 * The booking form (`reserve/reserve-table`, "订桌"): a store near the guest, the number of diners, the day and
 * time, and the expected length of the meal; "预订" checks the form and opens the table choice with the booking
 * request (`reserveInfo`).
 */
import { __BASE_PAGE__, LocationHelper, type Envelope, type Handlers, type Rec } from '../../core';
import { DateTime } from '../../core/format';
import { AuthorModel } from '../../services/AuthorModel';
import { OrderModel } from '../../services/OrderModel';
import { byDistance, showChooseStore } from './popups/choose-store';
import { showChooseTime } from './popups/choose-time';
import { TEXT } from './reserve-texts';
import { bookingLaterThanNow, bookingTime, dayAgainstToday, timeLaterThanNow } from './reserve-times';

/**
 * What the template shows. Empty text in `dineTime` or `eatTime` and 0 in `dineNum` mean "not
 * given", and `doReserve` tests for exactly these.
 */
interface ReserveTableView extends Rec {
  store_name: string;
  dineNum: number;
  /** Booking time as lib date-time ("" until picked). */
  dineTime: string;
  /** The same as "YYYY-MM-DD HH:mm". */
  time: string;
  /** Expected length of the meal in minutes ("" when none). */
  eatTime: string | number;
  res_effective_time: Rec[];
  hasStore: boolean;
}

/**
 * Turns a missing or malformed list into an empty one, so callers can sort it or take its first
 * entry without a check.
 */
const listOf = (v: unknown): Rec[] => (Array.isArray(v) ? (v as Rec[]) : []);
const recordOf = (v: unknown): Rec => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});

/** A store record with no distance (nothing to measure it from): shown without one, within any radius. */
function withoutDistance(store: Rec): Rec {
  const { distance: _unknown, ...rest } = store;
  return rest;
}

export default class ReserveTable extends __BASE_PAGE__<ReserveTableView> {
  private readonly $orderModel = new OrderModel(this.ctx);
  private readonly $authorModel = new AuthorModel(this.ctx);
  private readonly $location = new LocationHelper(this.ctx);
  /**
   * Reads the clock at each call, so a check made on "预订" uses that moment and not the time the
   * form was opened.
   */
  private readonly $dt = new DateTime(() => this.ctx.now());
  /** The chosen store (a record of the store list). */
  $store: Rec | null = null;
  /** The chosen store's dine-time record (`dine_time` entries, `res_effective_time`). */
  $reserveDineTime: Rec | null = null;

  /**
   * One diner is preset, so an untouched count passes the check in `doReserve`; store, time and
   * meal length have to be filled first.
   */
  override initModel(): ReserveTableView {
    return { store_name: '', dineNum: 1, dineTime: '', time: '', eatTime: '', res_effective_time: [], hasStore: false };
  }

  override initEvents(): Handlers {
    return {
      doChooseStore: () => this.doChooseStore(),
      doViewMap: () => this.doViewMap(),
      doDineNum: () => this.doDineNum(),
      doChooseDate: () => this.doChooseDate(),
      doEatTime: () => this.doEatTime(),
      doReserve: () => this.doReserve(),
    };
  }

  private doChooseStore(): void {
    this.$location.getCurrentPosition(
      (p) => this.loadStores(p.coords.latitude, p.coords.longitude, true),
      () => this.loadStores(0, 0, false),
    );
  }

  /**
   * The stores for the position; without one (refused, switched off) the distances from 0,0 mean nothing: the
   * stores are listed without a distance, and any of them can be chosen.
   */
  private loadStores(lat: number, lng: number, located: boolean): void {
    this.$authorModel.getStoreList(lat, lng, (env: Envelope) => {
      if (!env.success) return;
      const stores = listOf(env.result).map((st) => (located ? st : withoutDistance(st)));
      showChooseStore(this.ctx, byDistance(stores), (store) => this.storeChosen(store));
    });
  }

  private storeChosen(store: Rec): void {
    // Compared as text, so an id of 2 and one of "2" are the same store. With no store chosen yet
    // this is null, which counts as a different store.
    const same = this.$store && String(this.$store.store_id) === String(store.store_id);
    this.$store = store;
    this.dataSource.store_name = String(store.store_name ?? '');
    this.dataSource.hasStore = true;
    if (!same) {
      // Another store's meal lengths and periods are not this one's.
      this.$reserveDineTime = null;
      this.dataSource.eatTime = '';
      this.dataSource.res_effective_time = [];
    }
    // If this request fails after a change of store, the length stays empty and `doReserve` stops
    // at `TEXT.noEatTime`.
    this.$orderModel.reserveDineTime(store.store_id, (env) => {
      if (!env.success) return;
      const record = recordOf(env.result);
      this.$reserveDineTime = record;
      const first = listOf(record.dine_time)[0];
      // The first entry is the default: lengths 60 and 90 give 60. An empty list gives "", while a
      // length of 0 would be kept as a value.
      this.dataSource.eatTime = first && first.dine_time !== undefined && first.dine_time !== null ? first.dine_time : '';
      this.dataSource.res_effective_time = listOf(record.res_effective_time);
    });
  }

  private doViewMap(): void {
    if (!this.$store) {
      this.nativeUI.toast(TEXT.chooseStoreFirst);
      return;
    }
    this.webView.open('map', { storeInfo: this.clone(this.$store) });
  }

  private doDineNum(): void {
    this.nativeUI.prompt(
      TEXT.dineNumMessage,
      (index, text) => {
        // Any other button leaves the previous count as it was.
        if (index !== 0) return;
        const t = String(text ?? '').trim();
        // Empty text needs its own test because `/\D/` finds nothing in it. The pattern refuses
        // signs and decimal points too, so "2.5" and "-3" fail, while "0" passes here and is
        // stopped later in `doReserve`.
        if (t === '' || /\D/.test(t)) {
          this.nativeUI.alert(TEXT.dineNumInteger);
          // Zero makes `doReserve` answer with `TEXT.noDineNum` until a valid count is entered.
          this.dataSource.dineNum = 0;
          return;
        }
        this.dataSource.dineNum = Number(t);
      },
      '',
      TEXT.dineNumHint,
    );
  }

  private doChooseDate(): void {
    this.nativeUI.pickDate(
      (day) => {
        // Kept for the time callback below, where the clock matters for today alone.
        const when = dayAgainstToday(this.$dt, day);
        if (when === 'earlier') {
          this.nativeUI.toast(TEXT.datePassedRetry);
          return;
        }
        this.nativeUI.pickTime(
          (time) => {
            // Compared by the minute: at 12:00, a pick of 12:00 is refused and 12:01 taken. For a
            // later day, any time of day will do.
            if (when === 'today' && !timeLaterThanNow(this.$dt, time)) {
              this.nativeUI.toast(TEXT.timePassedRetry);
              return;
            }
            const t = bookingTime(this.$dt, day, time);
            // Both texts come from the same pick and are set together, after the last check;
            // leaving either picker keeps the earlier booking time.
            this.dataSource.dineTime = t.dineTime;
            this.dataSource.time = t.time;
          },
          undefined,
          { title: TEXT.pickTimeTitle, is24Hour: true },
        );
      },
      undefined,
      { title: TEXT.pickDateTitle },
    );
  }

  private doEatTime(): void {
    const store = this.$store;
    if (!store) {
      this.nativeUI.toast(TEXT.chooseStoreFirst);
      return;
    }
    // Asks again on each tap instead of reusing `$reserveDineTime`, so the popup shows the
    // server's current lengths. The form's `eatTime` changes when an entry is chosen, not when the
    // list arrives.
    this.$orderModel.reserveDineTime(store.store_id, (env) => {
      if (!env.success) return;
      const record = recordOf(env.result);
      this.$reserveDineTime = record;
      showChooseTime(this.ctx, listOf(record.dine_time), (entry) => {
        this.dataSource.eatTime = entry.dine_time ?? '';
      });
    });
  }

  private doReserve(): void {
    const v = this.dataSource;
    const store = this.$store;
    // The first failing check decides the single toast. The empty `dineTime` must be tested before
    // `bookingLaterThanNow`, which is false for "" and would report a passed time instead of a
    // missing one. `!(… > 0)` also catches a count that is not a number.
    const check = !store
      ? TEXT.noStore
      : !(Number(v.dineNum) > 0)
        ? TEXT.noDineNum
        : v.dineTime === ''
          ? TEXT.noTime
          : v.eatTime === '' || v.eatTime === undefined || v.eatTime === null
            ? TEXT.noEatTime
            : !bookingLaterThanNow(this.$dt, v.dineTime)
              ? TEXT.timePassed
              : '';
    if (check !== '') {
      this.nativeUI.toast(check);
      return;
    }
    // `store!` holds here because a missing store has already ended the method with a toast.
    this.webView.open('reserve/choose-table', {
      reserveInfo: {
        store_id: store!.store_id,
        store_name: store!.store_name,
        dine_num: v.dineNum,
        dineTime: v.dineTime,
        eatTime: v.eatTime,
        time: v.time,
      },
    });
  }
}
