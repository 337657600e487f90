/** Tips given ("打赏列表"): one row per tip: the gift, how many, the staff member ("系统" when none) and when. */
import { __BASE_PAGE__, type Envelope, type FirstCalls, type Rec } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { UserModel } from '../../services/UserModel';
import { listOf } from './member-guard';

export const NO_STAFF_NAME = '系统';

export default class MyRewardList extends __BASE_PAGE__<{ rewards: Rec[] }> {
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(MEMBER.getRewardInfo, { give_id: member?.member_id ?? '' })];
  private readonly $userModel = new UserModel(this.ctx);

  override initModel() {
    return { rewards: [] as Rec[] };
  }

  override pageInit(): void {
    this.$userModel.getRewardInfo((env: Envelope) => {
      if (env.success) {
        this.dataModel.rewards = listOf(env.result).map((r) => ({ ...r, who: r.emp_name ? String(r.emp_name) : NO_STAFF_NAME }));
      }
      super.pageInit();
    });
  }
}
