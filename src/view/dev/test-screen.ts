/**
 * A screen for trying the host (open it with the address ending in "#dev/test-screen"): it loads the store
 * list (one request, then binds, as most screens do), lists the stores, and
 * shows a toast, a confirmation, an action sheet, a prompt, a date picker and a popup component with a result,
 * and opens a page path that has no screen (the host shows its error screen).
 * The browser journeys and the open-screen benchmark use it.
 */
import { BaseComponent, __BASE_PAGE__, type Envelope, type Handlers } from '../../core';
import { AuthorModel } from '../../services/AuthorModel';
import type { Extras, Rec } from '../../platform/host';

interface TestModel extends Rec {
  stores: Rec[];
  result: string;
}

/** The popup: pick a number of portions; the pick goes back in `extras.detail`. */
class PortionPicker extends BaseComponent<{ options: number[] }> {
  override initModel() {
    return { options: [1, 2, 3] };
  }

  override initEvents(): Handlers {
    return {
      doPick: (n: number) => {
        this.extras.detail = n;
        this.closePopup();
      },
    };
  }
}

export default class TestScreen extends __BASE_PAGE__<TestModel> {
  private $authorModel: AuthorModel | null = null;
  private $picker: PortionPicker | null = null;

  override initModel(): TestModel {
    return { stores: [], result: '' };
  }

  private show(result: string): void {
    this.dataSource.result = result;
  }

  override initEvents(): Handlers {
    return {
      doToast: () => this.nativeUI.toast('你好, Tavora'),
      doConfirm: () =>
        this.nativeUI.confirm(
          '确定要继续吗?',
          '提示',
          () => this.show('确定'),
          () => this.show('取消'),
        ),
      doActionSheet: () =>
        this.nativeUI.actionSheet('选择口味', '取消', [{ title: '微辣' }, { title: '中辣' }, { title: '特辣' }], (index) =>
          this.show(index > 0 ? `口味 ${index}` : '未选择'),
        ),
      doPrompt: () =>
        this.nativeUI.prompt('请输入备注', (index, text) => this.show(index === 0 ? `备注: ${text}` : '未输入'), '备注', '少放辣'),
      doPickDate: () =>
        this.nativeUI.pickDate(
          (d) => this.show(`日期: ${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`),
          (reason) => this.show(`未选择日期 (${reason})`),
          { title: '选择日期' },
        ),
      doPopup: () => {
        this.$picker ??= PortionPicker.create(this.ctx, 'test-popup', {});
        this.$picker.showPopup({ style: 'background-color:#fff; border-radius: 15px; width: 80%;' }, (extras: Extras) => {
          this.show(extras.detail === undefined ? '弹出层已关闭' : `${String(extras.detail)} 份`);
        });
      },
      doOpenBench: () => {
        this.webView.open('dev/bench-screen', {});
      },
      doOpenMissing: () => {
        this.webView.open('dev/no-such-screen', {});
      },
      doBack: () => this.goBack(),
    };
  }

  override pageInit(): void {
    this.$authorModel = new AuthorModel(this.ctx);
    this.$authorModel.getStoreList(31.238207, 121.482532, (env: Envelope) => {
      if (env.success && Array.isArray(env.result)) this.dataModel.stores = env.result as Rec[];
      super.pageInit();
    });
  }
}
