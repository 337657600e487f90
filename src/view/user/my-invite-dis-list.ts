/** `user/my-invite-dis-list` (level name + "分销详情"): the members invited at the `level` of the extras. */
import { __BASE_PAGE__, type Envelope, type FirstCalls, type Rec } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { UserModel } from '../../services/UserModel';
import { LEVEL_NAMES, NO_INVITED_TEXT } from './distribution-texts';
import { listOf } from './member-guard';

interface DisListModel extends Rec {
  title: string;
  list: Rec[];
  loaded: boolean;
  emptyText: string;
}

export default class MyInviteDisList extends __BASE_PAGE__<DisListModel> {
  /**
   * Built from the same level as the request in `pageInit`, so the two must change together. The
   * parameter key is `leve`, and a missing member or level goes out as an empty string.
   */
  static readonly firstCalls: FirstCalls = ({ member, extras }) => [
    callOf(MEMBER.getInviteRecord, { member_id: member?.member_id ?? '', leve: String(extras.level ?? '') }),
  ];
  private readonly $userModel = new UserModel(this.ctx);

  override initModel(): DisListModel {
    const level = String(this.extras.level ?? '');
    // A level without an entry in `LEVEL_NAMES` adds nothing, so the title is then plain "分销详情".
    return { title: `${LEVEL_NAMES[level] ?? ''}分销详情`, list: [], loaded: false, emptyText: NO_INVITED_TEXT };
  }

  override pageInit(): void {
    this.$userModel.getInviteRecord(String(this.extras.level ?? ''), (env: Envelope) => {
      // On failure the model keeps its empty list and `loaded` false.
      if (env.success) Object.assign(this.dataModel, { list: listOf(env.result), loaded: true });
      // Called for both outcomes, after the list is in the model.
      super.pageInit();
    });
  }
}
