/**
 * `user/my-friend` ("我的星友"): the friend list grouped by the initial of each name (the Pinyin converter of
 * the host), with a letter bar and a search. Opened to choose a friend for a coupon (`isSelectFriend`) or a
 * member card (`isGiveCard`), a tap gives it; otherwise a tap opens the friend's profile.
 */
import { __BASE_PAGE__, type Computed, type Envelope, type Handlers, type FirstCalls, type Rec } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { UserModel } from '../../services/UserModel';
import { filterFriends, groupByLetter, keysOf, LETTERS, type FriendGroup } from './friend-index';
import { listOf, recordOf } from './member-guard';

export const GIVE_COUPON_QUESTION = '确定要赠送吗?';
export const GIVE_CARD_QUESTION = '确定要赠送会员卡吗?';
export const GIVEN_TEXT = '赠送成功';
export const CONFIRM_TITLE = '确认';

interface FriendListView extends Rec {
  friends: Rec[];
  searchText: string;
  letters: string[];
  loaded: boolean;
}

export default class MyFriend extends __BASE_PAGE__<FriendListView> {
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(MEMBER.myFriendList, { member_id: member?.member_id ?? '' })];
  private readonly $userModel = new UserModel(this.ctx);
  /**
   * Set after super.dataBind; decides whether view returns dataModel or dataSource.
   */
  private bound = false;

  override initModel(): FriendListView {
    return { friends: [], searchText: '', letters: [...LETTERS], loaded: false };
  }

  override initComputed(): Computed {
    return {
      shown(this: Rec): Rec[] {
        return filterFriends(this.friends as Rec[], String(this.searchText ?? ''));
      },
      groups(this: Rec): FriendGroup[] {
        // Built from shown, not from friends, so a search narrows the letter groups too.
        return groupByLetter(this.shown as Rec[]);
      },
    };
  }

  override initEvents(): Handlers {
    return {
      doSearchFriend: () => this.webView.open('user/friend-search'),
      doFriend: (f: Rec) => this.choose(f),
    };
  }

  override dataBind(): void {
    super.dataBind();
    this.bound = true;
  }

  override pageInit(): void {
    // A refresh loads the whole list again, with an empty callback because super.pageInit belongs
    // to the first load only.
    this.webView.on('refresh', () => this.load(() => undefined));
    this.load(() => super.pageInit());
  }

  private get view(): FriendListView {
    return this.bound ? this.dataSource : this.dataModel;
  }

  /** Loads the list and indexes it; `then` runs once the index is there (or the load failed). */
  private load(then: () => void): void {
    this.$userModel.myFriendList((env: Envelope) => {
      // A failed load leaves the friends and loaded as they were, and still calls then so the
      // first opening can go on.
      if (!env.success) return then();
      // Each row is copied because index writes its keys straight into the rows.
      const list = listOf(env.result).map((f) => ({ ...f }));
      // The list reaches the view only once every row has its keys, since the grouping works on
      // those rows.
      this.index(list, () => {
        Object.assign(this.view, { friends: list, loaded: true });
        then();
      });
    });
  }

  /**
   * Names and rows are matched by position: pieces[i] belongs to list[i], so neither may be
   * reordered or filtered in between. A row without pieces gets the keys of an empty list.
   */
  private index(list: Rec[], then: () => void): void {
    const names = list.map((f) => String(f.member_name ?? ''));
    const converter = this.ctx.host.pinyin;
    const apply = (pieces: string[][]) => {
      // The converter answers later, and the window may be gone by then; in that case neither the
      // rows nor the view are touched and then is not called.
      if (!this.ctx.alive) return;
      list.forEach((f, i) => Object.assign(f, keysOf(pieces[i] ?? [])));
      then();
    };
    // Without a converter the whole name serves as its single piece, and an empty name has none.
    if (!converter) return apply(names.map((n) => (n === '' ? [] : [n])));
    // A rejected conversion falls back to the same whole-name pieces, so the list still appears.
    // Passing both handlers to one then means an error thrown inside apply does not run the
    // fallback.
    converter.pieces(names).then(apply, () => apply(names.map((n) => (n === '' ? [] : [n]))));
  }

  private choose(f: Rec): void {
    const operate = recordOf(this.extras.operate);
    if (this.extras.isSelectFriend) {
      // In choosing mode a tap never opens the profile; with any type but 1 it does nothing.
      if (Number(operate.type) !== 1) return;
      this.nativeUI.confirm(GIVE_COUPON_QUESTION, CONFIRM_TITLE, () => {
        this.$userModel.couponsPresent(
          f.member_id as string,
          operate.coupons_id as string,
          operate.member_goods_id as string,
          (env: Envelope) => {
            if (!env.success) return;
            // MyCouponsList removes the coupon by the member_goods_id sent here.
            this.given('refresh', { index: operate.index, member_goods_id: operate.member_goods_id });
          },
        );
      });
      return;
    }
    // Reached only when isSelectFriend is not set, so that flag wins if both are.
    if (this.extras.isGiveCard) {
      this.nativeUI.confirm(GIVE_CARD_QUESTION, CONFIRM_TITLE, () => {
        this.$userModel.myCardPresent(
          f.member_id as string,
          operate.free_card_id as string,
          operate.member_card_id as string,
          (env: Envelope) => {
            if (!env.success) return;
            this.given('refreshGive', { index: operate.index, member_card_id: operate.member_card_id });
          },
        );
      });
      return;
    }
    this.webView.open('user/friend-info-view', { memberInfo: { member_id: f.member_id, tel: f.tel, isView: true } });
  }

  private given(event: string, detail: Rec): void {
    this.nativeUI.alert(
      GIVEN_TEXT,
      undefined,
      () => {
        // Looked up once the alert is dismissed and told before goBack, so the opener has the news
        // when this screen leaves; without an opener the screen just goes back.
        const opener = this.webView.opener();
        if (opener) this.webView.fire(opener.id, event, detail);
        this.goBack();
      },
      CONFIRM_TITLE,
    );
  }
}
