import type { ListQuery, ListReply, MessageRow } from '@contract';

/** A row of `View_Msg` as the list shows it. */
export type MsgRow = MessageRow;

export const PAGE_SIZE = 5;
/** The wait between a pull and its request. */
export const PULL_DELAY_MS = 100;

/** The list as loaded so far. */
export interface MsgList {
  rows: MsgRow[];
  /** Rows asked for so far: the skip of the next page. */
  requested: number;
  /** Whether the rows asked for reach the answer's `Count`: the pull-up is over until the next reload. */
  isFinished: boolean;
}

export const emptyList = (): MsgList => ({ rows: [], requested: 0, isFinished: false });

/** The user's messages, read and unread alike, newest change first; `skip` is the rows asked for so far. */
export function pageQuery(userId: number | string | undefined, skip: number): ListQuery {
  return { filter: `ReceiverID eq ${userId}`, orderby: 'LastUpdate desc', skip, top: PAGE_SIZE };
}

/** The list after an answer to the request with `skip`: skip 0 replaces it, any other skip appends. */
export function withPage(list: MsgList, skip: number, reply: ListReply<MsgRow>): MsgList {
  const rows = reply.Results ?? [];
  const requested = skip + PAGE_SIZE;
  return {
    rows: skip === 0 ? [...rows] : [...list.rows, ...rows],
    requested,
    isFinished: requested >= (Number(reply.Count) || 0),
  };
}

/** The body that marks a message read: the whole row, `IsRead` true. */
export function readBody(row: MsgRow): MsgRow {
  return { ...row, IsRead: true };
}

export const DELETE_CONFIRM = { message: '是否要删除？', title: '删除', buttons: ['是', '否'] };
/** Index of "是" among the confirm's buttons. */
export const DELETE_YES = 0;
