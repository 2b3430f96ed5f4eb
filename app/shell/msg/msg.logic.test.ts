import { describe, expect, it } from 'vitest';
import { emptyList, pageQuery, readBody, withPage, type MsgRow } from './msg.logic';

const message = (ID: number, changes: Partial<MsgRow> = {}): MsgRow => ({
  ID, ReceiverID: 7, IsRead: false, Message: `消息${ID}`, CreateDate: '2024-06-01 08:00:00', LastUpdate: '2024-06-01 08:00:00', ...changes,
});
const messages = (...ids: number[]) => ids.map((id) => message(id));

describe('the message pages', () => {
  it('ask for the user’s messages, newest change first, five at a time from the rows asked so far', () => {
    expect(pageQuery(7, 0)).toEqual({ filter: 'ReceiverID eq 7', orderby: 'LastUpdate desc', skip: 0, top: 5 });
    expect(pageQuery(7, 10)).toMatchObject({ skip: 10, top: 5 });
  });

  it('with 6 messages show 5, then 6 after one pull-up, and then end', () => {
    const first = withPage(emptyList(), 0, { Results: messages(6, 5, 4, 3, 2), Count: 6 });
    expect(first).toMatchObject({ requested: 5, isFinished: false });
    expect(first.rows).toHaveLength(5);
    const second = withPage(first, first.requested, { Results: messages(1), Count: 6 });
    expect(second.rows.map((row) => row.ID)).toEqual([6, 5, 4, 3, 2, 1]);
    expect(second).toMatchObject({ requested: 10, isFinished: true });
  });

  it.each([
    ['exactly one page', 5, true],
    ['one row more than a page', 6, false],
    ['no message at all', 0, true],
  ])('end at once after the first page for %s', (_case, count, isFinished) => {
    expect(withPage(emptyList(), 0, { Results: messages(...Array.from({ length: Math.min(count, 5) }, (_, i) => i + 1)), Count: count }).isFinished).toBe(isFinished);
  });

  it('end by the rows asked for, not by the rows that came, when messages go away meanwhile', () => {
    const first = withPage(emptyList(), 0, { Results: messages(9, 8, 7, 6, 5), Count: 12 });
    const second = withPage(first, 5, { Results: messages(4, 3), Count: 9 });
    expect(second).toMatchObject({ requested: 10, isFinished: true });
  });

  it('replace the whole list on a reload, and start the pull-up again', () => {
    const ended = withPage(withPage(emptyList(), 0, { Results: messages(6, 5, 4, 3, 2), Count: 6 }), 5, { Results: messages(1), Count: 6 });
    const reloaded = withPage(ended, 0, { Results: messages(6, 5, 4, 3, 2), Count: 7 });
    expect(reloaded.rows.map((row) => row.ID)).toEqual([6, 5, 4, 3, 2]);
    expect(reloaded).toMatchObject({ requested: 5, isFinished: false });
  });

  it('read a reply without rows as an empty page', () => {
    expect(withPage(emptyList(), 0, { Results: null, Count: 0 })).toEqual({ rows: [], requested: 5, isFinished: true });
  });
});

describe('marking a message read', () => {
  it('writes the whole row back with IsRead true and leaves the shown row alone', () => {
    const row = message(3, { ReceiverName: '张三' });
    expect(readBody(row)).toEqual({ ...row, IsRead: true });
    expect(row.IsRead).toBe(false);
  });
});
