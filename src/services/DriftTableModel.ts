import { ModelBase, type Done } from '../core';
import { DRIFT_TABLE, send } from './operations';

/** A parameter value as the caller hands it; the pipeline sends it as text ("" when absent). */
type Val = string | number | boolean | null | undefined;

/**
 * The drift table board: the boards of the tables the member has sat at, a table's posts (moods), posting,
 * likes, comments and replies. `member_id` comes from the member record read when the service was made.
 */
export class DriftTableModel extends ModelBase {
  private memberId(): Val {
    return this.userInfo?.member_id ?? '';
  }

  floatTableAllList(done?: Done): void {
    send(this, DRIFT_TABLE.floatTableAllList, { member_id: this.memberId() }, done);
  }

  /** A board's record and first page; with `circel_friends_id` (the newest post held) the posts after it. */
  floatTableInit(table_id: Val, pageIndex: number, pageSize: number, circel_friends_id: Val, done?: Done): void {
    send(this, DRIFT_TABLE.floatTableInit, { table_id, member_id: this.memberId(), pageIndex, pageSize, circel_friends_id }, done);
  }

  floatTableList(table_id: Val, pageIndex: number, pageSize: number, done?: Done): void {
    send(this, DRIFT_TABLE.floatTableList, { table_id, member_id: this.memberId(), pageIndex, pageSize }, done);
  }

  /** Posts a mood; `pictureJson` is the JSON text of the uploaded pictures ("[]" without). */
  sendMind(table_id: Val, issue_content: Val, pictureJson: string, done?: Done): void {
    send(this, DRIFT_TABLE.sendMind, { store_id: '11', table_id, member_id: this.memberId(), issue_content, pictureJson }, done);
  }

  sendZan(circel_friends_id: Val, done?: Done): void {
    send(this, DRIFT_TABLE.sendZan, { member_id: this.memberId(), circel_friends_id }, done);
  }

  /** A comment on the post (`comment_object_id` empty) or an answer to a member. */
  sendReply(circel_friends_id: Val, comment_content: Val, comment_object_id: Val, done?: Done): void {
    send(this, DRIFT_TABLE.sendReply, { member_id: this.memberId(), circel_friends_id, comment_content, comment_object_id }, done);
  }

  delReply(RowID: Val, circel_friends_id: Val, comment_id: Val, done?: Done): void {
    send(this, DRIFT_TABLE.delReply, { member_id: this.memberId(), RowID, circel_friends_id, comment_id }, done);
  }
}
