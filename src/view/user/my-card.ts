/**
 * The member's cards ("我的会员卡"): each with its price, kind, number, remark, store and expiry; redeeming
 * ("我要激活"), the terms ("会员说明"), buying ("购买会员卡"), upgrading ("升级") and a card's privileges.
 * A redeemed card is appended (`refresh`); after a purchase the list loads again (`refreshAll`).
 */
import { __BASE_PAGE__, type Envelope, type FirstCalls, type Handlers, type Rec } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { UserModel } from '../../services/UserModel';
import { listOf, recordOf } from './member-guard';

export const NO_CARDS_TEXT = '还没有会员卡哦，快去激活吧！';

export default class MyCard extends __BASE_PAGE__<{ cards: Rec[]; loaded: boolean }> {
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(MEMBER.myCardList, { member_id: member?.member_id ?? '' })];
  private readonly $userModel = new UserModel(this.ctx);
  private bound = false;

  override initModel() {
    return { cards: [] as Rec[], loaded: false };
  }

  override dataBind(): void {
    super.dataBind();
    this.bound = true;
  }

  override initEvents(): Handlers {
    return {
      doActive: () => this.webView.open('user/my-card-active', {}, true),
      doDescribe: () => this.webView.open('user/my-card-describe'),
      doBuy: () => this.webView.open('user/buy-card-list'),
      doLevel: (card: Rec) => this.webView.open('user/level-card-list', { cardInfo: this.clone(card) }),
      doInfo: (card: Rec) => this.webView.open('user/my-card-info', { cardInfo: this.clone(card) }),
    };
  }

  override pageInit(): void {
    this.webView.on('refresh', (detail) => {
      const card = recordOf(recordOf(detail).cardInfo);
      if (card.member_card_id !== undefined) (this.bound ? this.dataSource : this.dataModel).cards.push(card);
    });
    this.webView.on('refreshAll', () => this.load(() => undefined));
    this.load(() => super.pageInit());
  }

  private load(then: () => void): void {
    this.$userModel.myCardList((env: Envelope) => {
      if (env.success) Object.assign(this.bound ? this.dataSource : this.dataModel, { cards: listOf(env.result), loaded: true });
      then();
    });
  }
}
