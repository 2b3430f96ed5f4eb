/*
 * Pins the query that pages through a user's messages and the body that marks one read, on plain
 * rows without a server.
 */
import { describe, expect, it } from 'vitest';
import { pageQuery, readBody, type MsgRow } from './msg.logic';

/**
 * The changes are spread last, so they win over the defaults.
 */
const message = (ID: number, changes: Partial<MsgRow> = {}): MsgRow => ({
  ID, ReceiverID: 7, IsRead: false, Message: `消息${ID}`, CreateDate: '2024-06-01 08:00:00', LastUpdate: '2024-06-01 08:00:00', ...changes,
});

describe('the message pages', () => {
  it('ask for the user’s messages, newest change first, five at a time from the rows asked so far', () => {
    expect(pageQuery(7, 0)).toEqual({ filter: 'ReceiverID eq 7', orderby: 'LastUpdate desc', skip: 0, top: 5 });
    expect(pageQuery(7, 10)).toMatchObject({ skip: 10, top: 5 });
  });
});

describe('marking a message read', () => {
  it('writes the whole row back with IsRead true and leaves the shown row alone', () => {
    const row = message(3, { ReceiverName: '张三' });
    expect(readBody(row)).toEqual({ ...row, IsRead: true });
    // Fails if readBody set the flag on its argument instead of a copy.
    expect(row.IsRead).toBe(false);
  });
});
