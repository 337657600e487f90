/** The address list of the picker and of the address screen: loading it, and again on `refresh`. */
import { __BASE_PAGE__, type FirstCalls, type Rec } from '../../core';
import { callOf, MALL } from '../../services/operations';
import { MallAddressModel } from '../../services/MallModel';

export interface AddressListView extends Rec {
  addresses: Rec[];
  loaded: boolean;
  selectedId: string;
}

/**
 * Shared by the screens that show the member's addresses; a subclass adds its handlers and may
 * preset `selectedId`.
 */
export abstract class AddressListScreen extends __BASE_PAGE__<AddressListView> {
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(MALL.getAddressList, { member_id: String(member?.member_id ?? '') })];
  readonly $addressModel = new MallAddressModel(this.ctx);

  override initModel(): AddressListView {
    return { addresses: [], loaded: false, selectedId: '' };
  }

  /**
   * The first load fills `dataModel` and then runs `super.pageInit()`, so the base set-up starts
   * with the rows in place.
   */
  override pageInit(): void {
    this.webView.on('refresh', () => this.load());
    this.$addressModel.getAddressList((env) => {
      if (!env.success) return;
      this.dataModel.addresses = Array.isArray(env.result) ? (env.result as Rec[]) : [];
      this.dataModel.loaded = true;
      super.pageInit();
    });
  }

  /**
   * Runs on `refresh`, after the page is up, and so writes to `dataSource`. A failed reload keeps
   * the rows already shown.
   */
  protected load(): void {
    this.$addressModel.getAddressList((env) => {
      if (!env.success) return;
      this.dataSource.addresses = Array.isArray(env.result) ? (env.result as Rec[]) : [];
      this.dataSource.loaded = true;
    });
  }
}
