/** A card's privileges ("我的会员卡"): its kind, number and one row per privilege; "卡升级" when it can be upgraded. */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec, type FirstCalls } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { UserModel } from '../../services/UserModel';
import { listOf, recordOf } from './member-guard';

interface CardInfoModel extends Rec {
  privilege_name: string;
  free_card_number: string;
  privilegeList: Rec[];
  canLevel: boolean;
}

export default class MyCardInfo extends __BASE_PAGE__<CardInfoModel> {
  /**
   * Takes the card id from the same extras.cardInfo as pageInit, so both ask for the same card;
   * without a card the id is undefined.
   */
  static readonly firstCalls: FirstCalls = ({ extras }) => [
    callOf(MEMBER.memberCardInfo, { member_card_id: recordOf(extras.cardInfo).member_card_id }),
  ];
  private readonly $userModel = new UserModel(this.ctx);

  override initModel(): CardInfoModel {
    const card = recordOf(this.extras.cardInfo);
    // Compared as a number, so 1 and "1" both allow the upgrade, while a missing islevel becomes
    // NaN and gives false.
    return { privilege_name: '', free_card_number: '', privilegeList: [], canLevel: Number(card.islevel) === 1 };
  }

  override initEvents(): Handlers {
    // The upgrade screen receives a clone of the card, not the object held in this screen's
    // extras.
    return { doLevel: () => this.webView.open('user/level-card-list', { cardInfo: this.clone(recordOf(this.extras.cardInfo)) }) };
  }

  override pageInit(): void {
    this.$userModel.memberCardInfo(recordOf(this.extras.cardInfo).member_card_id as string, (env: Envelope) => {
      if (env.success) {
        const r = recordOf(env.result);
        // canLevel is left out on purpose of the merge: it comes from the card passed in, so the
        // reply does not change it.
        Object.assign(this.dataModel, {
          privilege_name: String(r.privilege_name ?? ''),
          free_card_number: String(r.free_card_number ?? ''),
          privilegeList: listOf(r.privilegeList),
        });
      }
      super.pageInit();
    });
  }
}
