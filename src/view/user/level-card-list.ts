/** The kinds a held card can be upgraded to ("升级会员卡"); "在线支付" needs a selection, then opens the payment. */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec, type FirstCalls } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { UserModel } from '../../services/UserModel';
import { CHOOSE_CARD_TEXT, kindsOf, selectOnly } from './card-kinds';
import { recordOf } from './member-guard';

export default class LevelCardList extends __BASE_PAGE__<{ kinds: Rec[]; title: string; heading: string }> {
  /**
   * Built from the extras alone, with the same `store_id` and `level_no` of the held card that
   * `pageInit` passes; a change to one belongs in both.
   */
  static readonly firstCalls: FirstCalls = ({ extras }) => {
    const card = recordOf(extras.cardInfo);
    return [callOf(MEMBER.memberCardList, { store_id: card.store_id, level_no: card.level_no })];
  };
  private readonly $userModel = new UserModel(this.ctx);

  override initModel() {
    return { kinds: [] as Rec[], title: '升级会员卡', heading: '选择一张适合您升级的卡片' };
  }

  override initEvents(): Handlers {
    return {
      doSelect: (index: number) => selectOnly(this.dataSource.kinds, index),
      doPay: () => {
        // The first selected kind is taken, which relies on `doSelect` leaving at most one marked.
        // With none marked the toast is shown and no payment opens.
        const chosen = this.dataSource.kinds.find((k) => k.isSelect);
        if (!chosen) return this.nativeUI.toast(CHOOSE_CARD_TEXT);
        // The payment needs both cards: `cardInfo` is the kind to buy and `levelCard` the held
        // card it replaces. Both are handed over as copies, so the payment screen does not work on
        // this list's records.
        this.webView.open('user/buy-card-pay', {
          cardInfo: this.clone({ ...chosen }),
          levelCard: this.clone(recordOf(this.extras.cardInfo)),
        });
      },
    };
  }

  override pageInit(): void {
    const card = recordOf(this.extras.cardInfo);
    this.$userModel.memberlevelCardList(card.store_id as string, card.level_no as string, (env: Envelope) => {
      if (env.success) this.dataModel.kinds = kindsOf(env.result);
      // Runs after a failed answer as well, so the page still finishes its start, with `kinds`
      // left empty.
      super.pageInit();
    });
  }
}
