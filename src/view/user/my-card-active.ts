/**
 * Redeeming a card ("激活会员卡"): the code typed is sent; the card comes back, "激活成功" is shown, and once it is
 * dismissed the card list (when open) gets the card and this screen goes back.
 */
import { __BASE_PAGE__, type Envelope, type Handlers } from '../../core';
import { UserModel } from '../../services/UserModel';

export const EMPTY_CODE_TEXT = '请输入兑换码';
export const ACTIVATED_TEXT = '激活成功';

export default class MyCardActive extends __BASE_PAGE__<{ code: string }> {
  private readonly $userModel = new UserModel(this.ctx);

  override initModel() {
    return { code: '' };
  }

  override initEvents(): Handlers {
    return {
      doActive: () => {
        const code = String(this.dataSource.code ?? '').trim();
        if (code === '') return this.nativeUI.toast(EMPTY_CODE_TEXT);
        this.$userModel.memberCardActive(code, (env: Envelope) => {
          if (!env.success) return;
          this.nativeUI.alert(ACTIVATED_TEXT, '确定', () => {
            if (this.webView.getById('my-card')) this.webView.fire('my-card', 'refresh', { cardInfo: env.result });
            this.goBack();
          });
        });
      },
    };
  }
}
