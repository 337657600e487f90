/**
 * The scan screen `order/barcode-scan`: reads one QR code and acts on its kind. A table code resolves the table
 * and opens its next screen (the service centre with an open order, the menu when diners are set, else the
 * diner count); a person code is a staff code when opened from the staff rating (`isEnter`), else a member's
 * code for adding a friend. The screen lives for one read: it closes 2 s after reading (at once after an
 * unrecognised code). `user/scan-friend` runs the same screen with other texts and refuses table codes.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec } from '../../core';
import { OrderModel } from '../../services/OrderModel';
import { CODE_KIND_PERSON, CODE_KIND_TABLE, hasCodeId, parseScanCode, type ScanCode } from './scan-code';

/** The element the scanner reads in. */
export const SCAN_AREA_ID = 'bcid';
export const SCAN_START_MS = 200;
export const SCAN_CLOSE_MS = 2000;

export const UNRECOGNISED_TEXT = '无法识别的二维码, 请确认';
export const NO_TABLE_TEXT = '桌台号码不存在, 请跟服务员确认';
/** The server's code for a table code whose key is not the table's. */
export const TABLE_KEY_CODE = 'table_key';
export const NO_STAFF_TEXT = '当前服务生编号为空';
export const NOT_MEMBER_TEXT = '该账户还未成为Tavora会员';
export const CONFIRM_BUTTON = '确认';
export const TABLE_TITLE = '扫一扫开桌';

export interface ScanTexts {
  title: string;
  footer: string;
}

interface ScanView extends Rec {
  title: string;
  footer: string;
  areaId: string;
  /** The host has no scanner. */
  noScanner: boolean;
}

export default class BarcodeScan extends __BASE_PAGE__<ScanView> {
  protected $orderModel: OrderModel | null = null;
  /** A code was read: later reads are ignored. */
  private read = false;

  /** The screen's texts (the friend scanner has its own). */
  protected texts(): ScanTexts {
    return { title: '扫一扫', footer: '将二维码放入框内, 即可开桌' };
  }

  /** Whether table codes are acted on (the friend scanner refuses them). */
  protected acceptsTables(): boolean {
    return true;
  }

  override initModel(): ScanView {
    const t = this.texts();
    return { title: t.title, footer: t.footer, areaId: SCAN_AREA_ID, noScanner: !this.ctx.host.scanner };
  }

  override initEvents(): Handlers {
    return {
      doBack: () => this.goBack(),
    };
  }

  override pageInit(): void {
    this.$orderModel = new OrderModel(this.ctx);
    super.pageInit();
    this.ctx.setTimeout(() => this.startScan(), SCAN_START_MS);
  }

  private startScan(): void {
    const scanner = this.ctx.host.scanner;
    if (!scanner) return;
    const windowId = this.ctx.id;
    scanner.scan(windowId, SCAN_AREA_ID).then(
      this.ctx.guard((r) => {
        if (r.ok) this.onCode(r.text);
      }),
      (e: unknown) => this.ctx.log(`scanner: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  /** What the screen does with a read code text. */
  onCode(text: string): void {
    if (this.read) return;
    this.read = true;
    const code = parseScanCode(text);
    if (!code || (code.t === CODE_KIND_TABLE && !this.acceptsTables())) {
      this.nativeUI.alert(UNRECOGNISED_TEXT, CONFIRM_BUTTON, () => this.goBack());
      return;
    }
    this.webView.closeLater([], SCAN_CLOSE_MS);
    if (code.t === CODE_KIND_TABLE) {
      this.dataSource.title = TABLE_TITLE;
      this.resolveTable(code);
    } else if (code.t === CODE_KIND_PERSON) {
      if (this.extras.isEnter === true) this.staffCode(code);
      else this.memberCode(code);
    }
  }

  private staffCode(code: ScanCode): void {
    if (hasCodeId(code.eid)) {
      this.webView.fire('clicklike', 'refreshEmpInfo', code.eid);
      this.webView.closeLater();
    } else {
      this.nativeUI.alert(NO_STAFF_TEXT);
    }
  }

  private memberCode(code: ScanCode): void {
    if (hasCodeId(code.mid)) {
      this.webView.open('user/friend-info-view', { memberInfo: { member_id: code.mid, tel: code.tel } });
      this.webView.closeLater();
    } else {
      this.nativeUI.alert(NOT_MEMBER_TEXT, CONFIRM_BUTTON);
    }
  }

  private resolveTable(code: ScanCode): void {
    if (code.tid === '') return;
    this.$orderModel!.getTableInfo(code.sid, code.tid, code.k, (env: Envelope) => {
      if (!env.success) {
        // A key that is not the table's (typed, or rotated by the staff): the server's message says so.
        if (env.code === 'error' || env.code === TABLE_KEY_CODE) this.goBack();
        else this.nativeUI.alert(NO_TABLE_TEXT, CONFIRM_BUTTON, () => this.goBack());
        return;
      }
      const record: Rec = env.result ?? {};
      this.cache.putJson({ tableInfo: record });
      const orderId = record.order_id === undefined || record.order_id === null ? '' : String(record.order_id);
      if (orderId !== '') this.webView.open('order/service-center', { orderInfo: record });
      else if (Number(record.dine_num) > 0) this.webView.open('order/foods-list', { tableInfo: record });
      else this.webView.open('order/open-table-dine-num', { tableInfo: record });
    });
  }
}
