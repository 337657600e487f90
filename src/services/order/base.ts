import { ModelBase, type Done, type Fail } from '../../core';
import type { Rec } from '../../platform/host';
import { atOpenTable } from '../closed-table';

/** A parameter value as the caller hands it; the pipeline sends it as text ("" when absent). */
export type Val = string | number | boolean | null | undefined;

/** The member and table fields every order operation reads, and the two ways it sends (every answer first heard for a table that is no longer open, see ../closed-table.ts). */
export class OrderModelBase extends ModelBase {
  /** `member_id` of the member record read when the service was made. */
  protected memberId(): Val {
    return this.userInfo?.member_id ?? '';
  }

  /** `member_id` read from the cache now; "" when nobody is signed in. */
  protected freshMemberId(): Val {
    return this.getUserInfo()?.member_id ?? '';
  }

  protected member(field: string): Val {
    return this.userInfo?.[field] ?? '';
  }

  protected table(field: string): Val {
    return this.tableInfo?.[field] ?? '';
  }

  // Every answer is first heard for a table that is no longer open (see closed-table.ts).
  protected get(path: string, params: Rec, done?: Done, wait?: boolean, fail?: Fail): void {
    this.GetDataFromServer(path, params, atOpenTable(this.ctx, done), fail, wait);
  }

  protected post(path: string, params: Rec, done?: Done): void {
    this.CommitDataToServer(path, params, atOpenTable(this.ctx, done));
  }
}
