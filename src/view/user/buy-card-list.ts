/**
 * The kinds of card on sale ("购买会员卡"): one may be preselected (`curCardId`); "在线支付" asks a signed-out
 * guest to sign in, needs a selection, then opens the payment.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec, type FirstCalls } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { UserModel } from '../../services/UserModel';
import { CHOOSE_CARD_TEXT, kindsOf, selectOnly } from './card-kinds';
import { needMember } from './member-guard';

/**
 * Keeps the choice as an `isSelect` mark on the kinds themselves, not as a separate id. pageInit
 * builds the marked list from the answer, doSelect moves the mark, and doPay searches for it and
 * passes that kind to the payment screen. If the request fails the list stays empty, so a
 * signed-in member who taps pay gets the toast.
 */
export default class BuyCardList extends __BASE_PAGE__<{ kinds: Rec[]; title: string; heading: string }> {
  static readonly firstCalls: FirstCalls = () => [callOf(MEMBER.memberCardList, {})];
  private readonly $userModel = new UserModel(this.ctx);

  override initModel() {
    return { kinds: [] as Rec[], title: '购买会员卡', heading: '选择一张适合您的卡片' };
  }

  override initEvents(): Handlers {
    return {
      doSelect: (index: number) => selectOnly(this.dataSource.kinds, index),
      doPay: () => {
        if (!needMember(this.ctx)) return;
        const chosen = this.dataSource.kinds.find((k) => k.isSelect);
        if (!chosen) return this.nativeUI.toast(CHOOSE_CARD_TEXT);
        // The spread builds a new top-level object, so the row in this screen's model is not
        // itself what is handed over.
        this.webView.open('user/buy-card-pay', { cardInfo: this.clone({ ...chosen }) });
      },
    };
  }

  override pageInit(): void {
    this.$userModel.memberCardList((env: Envelope) => {
      // Ids are compared as strings, so 1 matches '1'; an id that is not in the list marks
      // nothing.
      if (env.success) this.dataModel.kinds = kindsOf(env.result, this.extras.curCardId);
      super.pageInit();
    });
  }
}
