/** A search hit (popup `friend-info`): picture, name, phone, stars, the request's message and "加为好友". */
import { BaseComponent, type Envelope, type Handlers, type Rec } from '../../../core';
import { UserModel } from '../../../services/UserModel';
import { recordOf } from '../member-guard';
import { REQUEST_SENT_TEXT, REQUEST_SENT_TITLE } from '../friend-info-view';

export const ADDED_TEXT = '添加好友成功!';

interface FriendInfoView extends Rec {
  hit: Rec;
  stars: boolean[];
  content: string;
}

export class FriendInfo extends BaseComponent<FriendInfoView> {
  private readonly $userModel = new UserModel(this.ctx);
  /** Set by the search screen: what follows a request sent. */
  added: () => void = () => undefined;

  override initModel(): FriendInfoView {
    const hit = recordOf(this.extras.hit);
    const level = Number(hit.star_level) || 0;
    return { hit, stars: [0, 1, 2, 3, 4].map((k) => k < level), content: '' };
  }

  override initEvents(): Handlers {
    return {
      doClose: () => this.closePopup(),
      doAdd: () => {
        const v = this.dataSource;
        this.$userModel.addAsFriend(v.hit.friend_member_id as string, v.content, (env: Envelope) => {
          if (!env.success) return;
          // 0: friends at once; otherwise the member approves requests and this one waits for it.
          if (Number(env.result) === 0) this.nativeUI.alert(ADDED_TEXT);
          else this.nativeUI.alert(REQUEST_SENT_TEXT, undefined, undefined, REQUEST_SENT_TITLE);
          this.added();
        });
      },
    };
  }
}
