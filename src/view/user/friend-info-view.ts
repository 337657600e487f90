/**
 * `user/friend-info-view` ("星友信息"): a member's profile; "加为好友" for a member who is not a friend (friends
 * at once, or a request that waits), "赠优惠券" for a friend.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec, type FirstCalls } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { UserModel } from '../../services/UserModel';
import { recordOf } from './member-guard';

/**
 * Loads a member's profile by the id passed in, and initialises the page once it has arrived.
 * Adding a friend and giving a coupon both work from that loaded profile, not from the record
 * passed in.
 */
export const NO_MEMBER_TEXT = '您没有会员信息,请先关联会员账号';
export const REQUEST_SENT_TEXT = '已向对方发送添加好友请求';
export const REQUEST_SENT_TITLE = '等待对方验证';

interface ProfileView extends Rec {
  profile: Rec;
}

export default class FriendInfoView extends __BASE_PAGE__<ProfileView> {
  static readonly firstCalls: FirstCalls = ({ extras, member }) => {
    const info = recordOf(extras.memberInfo);
    return [
      callOf(MEMBER.getFriendInfo, {
        member_id: member?.member_id ?? '',
        friend_member_id: info.member_id,
        friend_member_tel: info.tel ?? '',
      }),
    ];
  };
  private readonly $userModel = new UserModel(this.ctx);

  override initModel(): ProfileView {
    return { profile: {} };
  }

  override initEvents(): Handlers {
    return {
      doAdd: () => this.add(),
      doGiveCoupon: () => this.webView.open('user/my-coupons-list', { member_id: this.dataSource.profile.member_id }),
    };
  }

  override pageInit(): void {
    const info = recordOf(this.extras.memberInfo);
    // the phone of a scanned member code shows that the member shared it; friends and requests need none
    this.$userModel.getFriendInfo(info.member_id as string, (info.tel as string | undefined) ?? '', (env: Envelope) => {
      if (!env.success) return;
      this.dataModel.profile = recordOf(env.result);
      super.pageInit();
    });
  }

  private add(): void {
    // Checked before any request: without a cached user record the member sees the alert and goes
    // back when it is dismissed.
    if (!this.ctx.cache.getJson(this.config.USER_INFO_KEY)) {
      this.nativeUI.alert(NO_MEMBER_TEXT, undefined, () => this.goBack(), '确认');
      return;
    }
    const p = this.dataSource.profile;
    this.$userModel.addFriend(p.member_id as string, p.tel as string, (env: Envelope) => {
      if (!env.success) return;
      // Result 0, as a number or as "0", means they are friends at once, so the friend list
      // replaces this screen. Any other result means the request waits for the other member, and
      // dismissing the alert goes back.
      if (Number(env.result) === 0) {
        this.webView.replace('user/my-friend');
        return;
      }
      this.nativeUI.alert(REQUEST_SENT_TEXT, undefined, () => this.goBack(), REQUEST_SENT_TITLE);
    });
  }
}
