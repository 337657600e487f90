/** `user/my-invite-record-detail` ("查看全部"): every commission entry at once (page 1, page size 10000). */
import { __BASE_PAGE__, type Envelope, type Rec, type FirstCalls } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { UserModel } from '../../services/UserModel';
import { ALL_ENTRIES_PAGE_SIZE, NO_COMMISSION_TEXT, entryRow } from './distribution-texts';
import { listOf, recordOf } from './member-guard';

interface DetailModel extends Rec {
  commissionList: Rec[];
  loaded: boolean;
  emptyText: string;
}

export default class MyInviteRecordDetail extends __BASE_PAGE__<DetailModel> {
  /**
   * Asks for page 1 with the same size constant as `pageInit`; change the paging in both places or
   * the two requests differ.
   */
  static readonly firstCalls: FirstCalls = ({ member }) => [
    callOf(MEMBER.commissionList, { member_id: member?.member_id ?? '', pageIndex: 1, pageSize: ALL_ENTRIES_PAGE_SIZE }),
  ];
  private readonly $userModel = new UserModel(this.ctx);

  override initModel(): DetailModel {
    return { commissionList: [], loaded: false, emptyText: NO_COMMISSION_TEXT };
  }

  override initComputed() {
    return {
      // `this` is the page's data, not the class instance, so the function must stay a method and
      // not become an arrow.
      rows(this: Rec) {
        return (this.commissionList as Rec[]).map(entryRow);
      },
    };
  }

  override pageInit(): void {
    this.$userModel.commissionList(1, ALL_ENTRIES_PAGE_SIZE, (env: Envelope) => {
      // The entries sit one level down, in `result.commissionList`. A failed call leaves `loaded`
      // false and the list empty.
      if (env.success) Object.assign(this.dataModel, { commissionList: listOf(recordOf(env.result).commissionList), loaded: true });
      // Comes after the assignment, so the page starts with the entries already in its model.
      super.pageInit();
    });
  }
}
