/**
 * `user/friend-search` ("添加星友"): finds members by phone number; a hit opens the popup `friend-info`, whose
 * "加为好友" sends the friend request with its message.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec } from '../../core';
import { UserModel } from '../../services/UserModel';
import { listOf } from './member-guard';
import { FriendInfo } from './popups/friend-info';

export const POPUP_STYLE = 'background-color:#fff; border-radius: 15px; width: 80%; height: 409px;';

interface SearchView extends Rec {
  searchText: string;
  hits: Rec[];
  searched: boolean;
}

export default class FriendSearch extends __BASE_PAGE__<SearchView> {
  private readonly $userModel = new UserModel(this.ctx);

  override initModel(): SearchView {
    return { searchText: '', hits: [], searched: false };
  }

  override initEvents(): Handlers {
    return {
      doSearch: () => {
        const v = this.dataSource;
        this.$userModel.selectFriend(v.searchText, (env: Envelope) => {
          if (!env.success) return;
          // `v` is the model taken when the search was tapped. A failed answer returns earlier and
          // leaves the last hits standing, while a success with no match sets `hits` to [] and
          // `searched` to true, which tells "nobody found" from "not searched yet".
          Object.assign(v, { hits: listOf(env.result), searched: true });
        });
      },
      doHit: (hit: Rec) => {
        const popup = FriendInfo.create(this.ctx, 'friend-info', { hit });
        // Must be assigned before `showPopup`, so the popup already has it when the request goes
        // through.
        popup.added = () => {
          this.webView.fire('my-friend', 'refresh', { friendInfo: hit });
          // The popup stays up for one more second, then it closes first and this window after it.
          this.ctx.setTimeout(() => {
            popup.closePopup();
            this.webView.close('none');
          }, 1000);
        };
        popup.showPopup({ style: POPUP_STYLE });
      },
    };
  }
}
