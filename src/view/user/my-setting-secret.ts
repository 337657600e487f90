/** Privacy ("我的隐私"): whether a friend request needs the member's approval (`is_friend_validate` 1). */
import { __BASE_PAGE__, type Envelope, type Handlers, type FirstCalls } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { UserModel } from '../../services/UserModel';
import { recordOf } from './member-guard';

export default class MySettingSecret extends __BASE_PAGE__<{ validate: boolean; loaded: boolean }> {
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(MEMBER.memberGetInfo, { member_id: member?.member_id ?? '' })];
  private readonly $userModel = new UserModel(this.ctx);

  override initModel() {
    // `loaded` tells the starting false apart from a false the server has confirmed.
    return { validate: false, loaded: false };
  }

  override initEvents(): Handlers {
    return {
      doSwitch: () => {
        // The opposite of what is shown: true sends 0, false sends 1.
        const next = this.dataSource.validate ? 0 : 1;
        this.$userModel.updateUserInfo({ is_friend_validate: next }, (env: Envelope) => {
          // The switch moves after the server accepts the value, so a failed update leaves it as
          // it was.
          if (env.success) this.dataSource.validate = next === 1;
        });
      },
    };
  }

  override pageInit(): void {
    this.$userModel.memberGetInfo((env: Envelope) => {
      // Converted with `Number`, so both 1 and "1" count as on; a missing field becomes NaN and
      // counts as off.
      if (env.success) Object.assign(this.dataModel, { validate: Number(recordOf(env.result).is_friend_validate) === 1, loaded: true });
      super.pageInit();
    });
  }
}
