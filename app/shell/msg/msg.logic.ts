import type { ListQuery, MessageRow } from '@contract';
import { PAGE_SIZE } from '@app/core/paged-list.logic';

/** A row of `View_Msg` as the list shows it. */
export type MsgRow = MessageRow;

/** The user's messages, read and unread alike, newest change first; `skip` is the rows asked for so far. */
export function pageQuery(userId: number | string | undefined, skip: number): ListQuery {
  return { filter: `ReceiverID eq ${userId}`, orderby: 'LastUpdate desc', skip, top: PAGE_SIZE };
}

/** The body that marks a message read: the whole row, `IsRead` true. */
export function readBody(row: MsgRow): MsgRow {
  return { ...row, IsRead: true };
}

export const DELETE_CONFIRM = { message: '是否要删除？', title: '删除', buttons: ['是', '否'] };
/** Index of "是" among the confirm's buttons. */
export const DELETE_YES = 0;
