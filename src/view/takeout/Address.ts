/**
 * `takeout/Address` ("收货地址"): the member's delivery addresses for the pending order, split by the map
 * service's distance to the store: the usable list (within the radius, or never located) and the out-of-range
 * list. Picking a usable address puts it on the order and hands it to the checkout; an unlocated one asks
 * first; an out-of-range one only says so. Addresses are added, edited and deleted from here.
 */
import { __BASE_PAGE__, type Handlers, type Rec, type FirstCalls } from '../../core';
import type { GeoPosition } from '../../platform/host';
import { callOf, TAKEOUT } from '../../services/operations';
import { TakeoutModel } from '../../services/TakeoutModel';
import { listOf, PATH, recordOf, RESELECT_ADDRESS, textOf } from './takeout-context';

export const UNLOCATED_TEXT = '该配送地址未经过定位,可能会无法送达！ 建议编辑后再使用。';
export const UNLOCATED_TITLE = '确认使用？';
export const OUT_OF_RANGE_TEXT = '不在配送范围内';
export const PICK_FAILED_TEXT = '收货地址修改失败';
export const DELETE_TEXT = '确认要删除该收货地址吗？删除后将无法恢复。';
export const DELETE_TITLE = '删除收货地址';
export const DELETED_TEXT = '删除成功';
export const PICK_CLOSE_MS = 300;

/**
 * Zero counts as present, so a coordinate of 0 is still located; an empty string does not, which
 * matters because Number('') would turn it into 0.
 */
const has = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Where an address goes: located within `radiusM` (the radius itself counts), located beyond it, or never located. */
export function rangeOf(distanceM: number | null, radiusM: number): 'ok' | 'out' {
  // With a radius of 3000, a distance of 3000 gives 'ok' and 3001 gives 'out'; null, which stands
  // for a failed measurement, gives 'out' as well.
  return distanceM !== null && Number.isFinite(distanceM) && distanceM <= radiusM ? 'ok' : 'out';
}

interface AddressView extends Rec {
  all: Rec[];
  usable: Rec[];
  outOfRange: Rec[];
}

export default class Address extends __BASE_PAGE__<AddressView> {
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(TAKEOUT.getAddressList, { member_id: member?.member_id ?? '' })];
  private $takeoutModel: TakeoutModel | null = null;

  override initModel(): AddressView {
    return { all: [], usable: [], outOfRange: [] };
  }

  override initComputed() {
    return {
      isEmpty(this: Rec): boolean {
        return this.usable.length === 0 && this.outOfRange.length === 0;
      },
    };
  }

  override initEvents(): Handlers {
    return {
      doPick: (a: Rec) => this.pick(a),
      doOutOfRange: () => this.nativeUI.toast(OUT_OF_RANGE_TEXT),
      doEdit: (a: Rec) => this.webView.open(PATH.editAddress, { AddInfo: { ...a } }),
      doDelete: (a: Rec) => this.remove(a),
      // The add screen makes a first address the default by this count, so it is taken from the
      // complete list rather than from the two split ones.
      doAdd: () => this.webView.open(PATH.addAddress, { AddressCount: this.dataSource.all.length }),
    };
  }

  private get store(): Rec {
    return recordOf(recordOf(this.extras.reserveInfo).storeInfo);
  }

  /**
   * Unlocated addresses go straight to the usable list, located ones wait for measure. The first
   * fill goes to dataModel before super.pageInit; measuring starts after it because its results go
   * to dataSource, and at once when there is no map service.
   */
  override pageInit(): void {
    this.$takeoutModel = new TakeoutModel(this.ctx);
    this.$takeoutModel.getAddressList((env) => {
      if (!env.success) return;
      const selected = textOf(recordOf(this.extras.selectInfo), 'shipping_address_id');
      const m = this.dataModel;
      const located: Rec[] = [];
      m.all = listOf(env.result).map((a) => ({ ...a, isSelect: selected !== '' && textOf(a, 'shipping_address_id') === selected }));
      for (const a of m.all) {
        if (has(a.lng) && has(a.lat)) located.push(a);
        else m.usable.push({ ...a, isMap: false, isOk: true });
      }
      super.pageInit();
      for (const a of located) this.measure(a);
    });
  }

  /** Asks the map service for the address's distance; the address joins its list when the answer comes. */
  private measure(a: Rec): void {
    const maps = this.ctx.host.mapService;
    const store = this.store;
    // Kilometres to metres: a send_distance of 3 becomes 3000. A value that is no number gives
    // NaN, and join then puts the address out of range whatever its distance.
    const radiusM = Number(store.send_distance) * 1000;
    const point: GeoPosition = { lng: Number(a.lng), lat: Number(a.lat) };
    const storePoint: GeoPosition = { lng: Number(store.lng), lat: Number(store.lat) };
    const join = (d: number | null) => {
      // The answer may come after the window is gone; the lists are then left alone.
      if (!this.ctx.alive) return;
      const ok = Number.isFinite(radiusM) && rangeOf(d, radiusM) === 'ok';
      (ok ? this.dataSource.usable : this.dataSource.outOfRange).push({ ...a, isMap: true, isOk: ok });
    };
    if (!maps) return join(null);
    // A rejected lookup counts as no distance, so the address still lands in a list. Rows join in
    // the order the answers arrive, not in the server's order.
    maps.distance(point, storePoint).then(join, () => join(null));
  }

  private pick(a: Rec): void {
    // Only rows added by join carry a true isMap; the unlocated ones carry false and need the
    // confirmation first.
    if (a.isMap !== true) {
      this.nativeUI.confirm(UNLOCATED_TEXT, UNLOCATED_TITLE, () => this.choose(a));
      return;
    }
    this.choose(a);
  }

  /**
   * The opener gets the address and the close timer starts without waiting for the server's
   * answer, whose failure only shows a toast.
   */
  private choose(a: Rec): void {
    const v = this.dataSource;
    // The usable and out-of-range rows are copies of those in `all`, so the mark has to be set in
    // each list.
    for (const list of [v.all, v.usable, v.outOfRange] as Rec[][])
      for (const x of list) x.isSelect = textOf(x, 'shipping_address_id') === textOf(a, 'shipping_address_id');
    this.$takeoutModel!.EditPostAddress(
      this.extras.order_Id as string,
      a.consignee,
      a.tel,
      a.shipping_address,
      a.shipping_address_details,
      (env) => {
        if (!env.success) this.nativeUI.toast(PICK_FAILED_TEXT);
      },
    );
    const opener = this.webView.opener();
    if (opener) this.webView.fire(opener.id, RESELECT_ADDRESS, { selectInfo: { ...a } });
    this.ctx.setTimeout(() => this.webView.close('auto'), PICK_CLOSE_MS);
  }

  private remove(a: Rec): void {
    this.nativeUI.confirm(DELETE_TEXT, DELETE_TITLE, () => {
      this.$takeoutModel!.TakeoutDeleteAddress(a.shipping_address_id, (env) => {
        if (!env.success) return;
        const id = textOf(recordOf(env.result), 'shipping_address_id');
        const v = this.dataSource;
        // The two split lists keep the row and flag it with is_delete, while `all` drops it. The
        // count sent by doAdd therefore falls: going from 1 to 0 makes the next new address the
        // default.
        for (const list of [v.usable, v.outOfRange] as Rec[][])
          for (const x of list) if (textOf(x, 'shipping_address_id') === id) x.is_delete = 1;
        v.all = v.all.filter((x: Rec) => textOf(x, 'shipping_address_id') !== id);
        this.nativeUI.toast(DELETED_TEXT);
      });
    });
  }
}
