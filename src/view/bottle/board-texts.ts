/** The drift table's window ids, page paths, paging and the board's rules that screens share. */
import type { Rec } from '../../core';

export const WIN = {
  list: 'float-table-list',
  listInner: 'float-table-list-inner',
  board: 'float-table',
  boardInner: 'float-table-inner',
} as const;

export const PATH = {
  listInner: 'bottle/float-table-list-inner',
  board: 'bottle/float-table',
  boardInner: 'bottle/float-table-inner',
  leaveMessage: 'bottle/leave-message',
} as const;

/** The height of the header the sub-pages sit under. */
export const HEADER_HEIGHT = 54;
export const PAGE_SIZE = 15;
/** Picture slots a mood holds at most. */
export const MAX_PICTURES = 9;

/** The title of a table's board: store, table and "桌". */
export function boardTitle(table: Rec): string {
  return `${String(table.store_name ?? '')}${String(table.table_name ?? '')}桌`;
}

/** The board list after a pull-down: the entries held, then those of `fresh` whose table is not held yet. */
export function mergeBoards(held: readonly Rec[], fresh: readonly Rec[]): Rec[] {
  const ids = new Set(held.map((b) => String(b.table_id)));
  return [...held, ...fresh.filter((b) => !ids.has(String(b.table_id)))];
}

/** The likers after a like (`liked` true: the member is added) or its withdrawal (the member's entries leave). */
export function likersAfter(likers: readonly Rec[], liked: boolean, member: Rec): Rec[] {
  const id = String(member.member_id ?? '');
  if (liked) return [...likers, { like_id: id, member_name: member.member_name, head_img: member.head_img }];
  return likers.filter((l) => String(l.like_id) !== id);
}
