import { get, post } from './define';

/** The drift table board's operations. */
export const DRIFT_TABLE = {
  floatTableAllList: get('app/drfttable/list', 'member_id'),
  floatTableInit: get('app/drfttable/init', 'table_id', 'member_id', 'pageIndex', 'pageSize', 'circel_friends_id'),
  floatTableList: get('app/drfttable/circel/friends/list', 'table_id', 'member_id', 'pageIndex', 'pageSize'),
  sendMind: post('app/drfttable/circel/comment', 'store_id', 'table_id', 'member_id', 'issue_content', 'pictureJson'),
  sendZan: post('app/drfttable/circel/like', 'member_id', 'circel_friends_id'),
  sendReply: post('app/drfttable/circel/comment/reply', 'member_id', 'circel_friends_id', 'comment_content', 'comment_object_id'),
  delReply: post('app/drfttable/circel/comment/delete', 'member_id', 'RowID', 'circel_friends_id', 'comment_id'),
} as const;
