/**
 * `order/open-table-dine-num` ("确认就餐信息"): the guest confirms the table and the number of diners. "去点餐"
 * asks whether the table may be opened; when it may, the table record (with the count and today's lib date)
 * becomes `scanInfo` and `tableInfo` and the category menu opens. The screen closes itself 1 s after asking,
 * whatever the answer. "重新扫描" forgets the confirmed table and opens the scanner again.
 */
import { __BASE_PAGE__, type Handlers, type Rec } from '../../core';
import { DateTime } from '../../core/format';
import { OrderModel } from '../../services/OrderModel';

export const COUNT_PROMPT = '用餐人数';
export const COUNT_HINT = '请输入用餐人数(纯数字)';
export const COUNT_INVALID_TEXT = '用餐人数只能是整数';
export const COUNT_MISSING_TEXT = '请填写用餐人数';
export const RESCAN_MESSAGE = '重新扫描后, 将清空之前已扫描的桌台';
export const RESCAN_TITLE = '您确认重新扫描吗?';

/** The diner count of an entered text: whole digits only (no blanks, signs or letters), else null. */
export function dinerCountOf(text: string): number | null {
  if (text.trim() === '' || !/^\d+$/.test(text)) return null;
  return Number(text);
}

interface DineNumView extends Rec {
  store_name: string;
  table_name: string;
  dine_num: number;
  isPublic: boolean;
}

export default class OpenTableDineNum extends __BASE_PAGE__<DineNumView> {
  private $orderModel: OrderModel | null = null;
  private $tableInfo: Rec = {};

  override initModel(): DineNumView {
    const t = this.extras.tableInfo;
    this.$tableInfo = t && typeof t === 'object' ? { ...(t as Rec) } : {};
    const dineNum = Number(this.$tableInfo.dine_num) || 0;
    return {
      store_name: String(this.$tableInfo.store_name ?? ''),
      table_name: String(this.$tableInfo.table_name ?? ''),
      dine_num: dineNum !== 0 ? dineNum : Number(this.$tableInfo.max_consumer) || 0,
      isPublic: true,
    };
  }

  override initEvents(): Handlers {
    return {
      doEditCount: () => {
        this.nativeUI.prompt(
          COUNT_PROMPT,
          (index, text) => {
            if (index !== 0) return;
            const count = dinerCountOf(text);
            if (count === null) {
              this.nativeUI.alert(COUNT_INVALID_TEXT);
              this.dataSource.dine_num = 0;
            } else {
              this.dataSource.dine_num = count;
            }
          },
          '',
          COUNT_HINT,
        );
      },
      // The switch flips only itself: orders are sent as public whatever it shows.
      doTogglePublic: () => {
        this.dataSource.isPublic = !this.dataSource.isPublic;
      },
      doOrder: () => this.openTable(),
      doRescan: () => {
        this.nativeUI.confirm(RESCAN_MESSAGE, RESCAN_TITLE, () => {
          this.cache.removeItem('scanInfo');
          this.webView.replace('order/barcode-scan');
        });
      },
    };
  }

  override pageInit(): void {
    this.$orderModel = new OrderModel(this.ctx);
    super.pageInit();
  }

  private openTable(): void {
    const count = Number(this.dataSource.dine_num) || 0;
    if (count <= 0) {
      this.nativeUI.toast(COUNT_MISSING_TEXT);
      return;
    }
    this.$orderModel!.tableIsEmpty(this.$tableInfo.table_id, (env) => {
      if (!env.success) {
        this.nativeUI.alert(String(env.message ?? ''));
        return;
      }
      const record: Rec = {
        ...this.$tableInfo,
        dine_num: count,
        date_time: new DateTime(() => this.ctx.now()).todayLibDate(),
      };
      this.cache.putJson({ scanInfo: record });
      this.cache.putJson({ tableInfo: record });
      this.webView.open('order/foods-class-inner', { tableInfo: record, foodsOption: 2, isEdit: false });
    });
    this.webView.closeLater();
  }
}
