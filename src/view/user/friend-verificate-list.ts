/** `user/friend-verificate-list` ("新的星友"): the friend requests received; "接受" accepts one. */
import { __BASE_PAGE__, type Envelope, type Handlers, type FirstCalls, type Rec } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { UserModel } from '../../services/UserModel';
import { listOf } from './member-guard';

interface RequestsView extends Rec {
  requests: Rec[];
  loaded: boolean;
}

export default class FriendVerificateList extends __BASE_PAGE__<RequestsView> {
  /**
   * The request is built from the signed-in member alone, since this screen takes no extras; with
   * nobody signed in the id goes out as an empty string.
   */
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(MEMBER.friendVerifyList, { member_id: member?.member_id ?? '' })];
  private readonly $userModel = new UserModel(this.ctx);

  override initModel(): RequestsView {
    return { requests: [], loaded: false };
  }

  override initEvents(): Handlers {
    return {
      doAccept: (r: Rec) => {
        this.$userModel.accpetFriend(r.log_id as string, (env: Envelope) => {
          if (!env.success) return;
          // The tapped record itself is changed, so its row shows as accepted without fetching the
          // list again. On failure the handler has already returned, and the row can still be
          // accepted.
          r.accept_status = 1;
          this.webView.open('user/friend-info-view', { memberInfo: { member_id: r.source_id, tel: '' } });
        });
      },
    };
  }

  override pageInit(): void {
    this.$userModel.friendVerifyList((env: Envelope) => {
      if (!env.success) return;
      // `loaded` turns true only with a successful answer, which lets an empty list of requests be
      // told apart from one that has not arrived.
      Object.assign(this.dataModel, { requests: listOf(env.result), loaded: true });
      super.pageInit();
    });
  }
}
