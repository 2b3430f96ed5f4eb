/*
 * Checks the rules of appraisal campaigns (Favorit), their entries (Favorit_Detail) and votes
 * (User_Vote) through calls to one in-process server. Campaigns are inserted straight into the
 * database with whatever dates a case needs, while entries and votes mostly go through the API so
 * that its rules apply. Each test makes its own campaigns, which keeps votes and allowances apart
 * although users, areas and the database are shared. Time comes from a clock that is set back to
 * START before each test and moved within tests to cross a day or a deadline.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { multipart, picture } from '../files/test-fixtures.ts';
import { listUrl, testServer, type TestServer } from '../test-support.ts';

// Tuesday 2026-06-16, 10:00 on the server's clock unless a test moves it.
const START = new Date(2026, 5, 16, 10, 0, 0);
/**
 * The server reads this variable through a function, so an assignment takes effect with its next
 * request.
 */
let clock = START;
let server: TestServer;
const tokens: Record<string, string> = {};
/**
 * Filled in beforeAll, in the order 船体车间, 机电车间, 涂装车间; the statistics test relies on that order.
 */
let areas: number[];

/**
 * The driver may report the row id as a bigint, hence the conversion to a plain number.
 */
function area(name: string): number {
  return Number(server.db.prepare('INSERT INTO Area_Infor (Name, InCode) VALUES (?, ?)').run(name, 'A01').lastInsertRowid);
}

/** A campaign; days are counted from START. */
function campaign(options: { everyday?: boolean; max?: number; start?: number | null; uploadEnd?: string | null; voteEnd?: string | null } = {}): number {
  // Defaults replace only undefined, so passing null stores a missing date. Without options,
  // uploads end on the 20th and voting on the 30th.
  const { everyday = true, max = 2, start = -5, uploadEnd = '2026-06-20 00:00:00', voteEnd = '2026-06-30 08:00:00' } = options;
  // The day is 16 plus the offset: -5 gives "2026-06-11 09:00:00" and 1 gives the 17th. The sum
  // has to stay within June, from 1 to 30.
  const startTime = start === null ? null : `2026-06-${String(16 + start).padStart(2, '0')} 09:00:00`;
  // The flag is written as 1 or 0 because better-sqlite3 does not bind booleans.
  return Number(
    server.db
      .prepare('INSERT INTO Favorit (Title, StartTime, UploadEndTime, VoteEndTime, VoteEveryday, MaxVoteNum, CreateDate, LastUpdate) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run('测试评优', startTime, uploadEnd, voteEnd, everyday ? 1 : 0, max, '2026-06-01 00:00:00', '2026-06-01 00:00:00').lastInsertRowid,
  );
}

/**
 * Returns the raw response so that refusals can be checked. The IDs go out as strings, which the
 * server has to turn into numbers.
 */
async function enter(user: string, favoritId: number, detail = '整洁的岗位', locationId: number = areas[0]!) {
  return server.call({ method: 'POST', url: '/vexa.api/api/Favorit_Detail', token: tokens[user], payload: { FavoritID: String(favoritId), LocationID: String(locationId), Detail: detail } });
}

/**
 * For setup: it insists on a 200, so a refused entry fails here and not later as a puzzling vote
 * result.
 */
async function entry(user: string, favoritId: number, locationId?: number): Promise<number> {
  const response = await enter(user, favoritId, '整洁的岗位', locationId);
  expect(response.statusCode).toBe(200);
  return response.json().ID;
}

/**
 * The entry ID is left untyped so that malformed values can be sent too.
 */
const vote = (user: string, entryId: unknown) =>
  server.call({ method: 'POST', url: '/vexa.api/api/User_Vote', token: tokens[user], payload: { VoteFor: entryId } });

/**
 * Without a fourth argument, or with undefined, the caller withdraws his own vote. The day has
 * slashes, as in 2026/06/17, and is therefore encoded for the query.
 */
const withdraw = (user: string, entryId: unknown, createDate: string, userId: unknown = server.userId(user)) =>
  server.call({ method: 'DELETE', url: `/vexa.api/api/User_Vote/DeleteVote?VoteFor=${entryId}&UserID=${userId}&createDate=${encodeURIComponent(createDate)}`, token: tokens[user] });

/**
 * Counts in the table itself, over all voters and days, because the API shows a voter only his own
 * votes.
 */
const votesOf = (entryId: number) => server.db.prepare('SELECT COUNT(*) FROM User_Vote WHERE VoteFor = ?').pluck().get(entryId) as number;

/**
 * The extra filter is appended as it stands, so it has to begin with " and".
 */
async function voterRows(user: string, favoritId: number, filter = '') {
  const query = `FavoritID eq ${favoritId} and VoterID eq ${server.userId(user)}${filter}`;
  const { status, body } = await server.get(listUrl('View_Favorit_Detail_User', { filter: query, orderby: 'LastUpdate desc' }), tokens[user]);
  expect(status).toBe(200);
  return body.Results as { ID: number; Voted: boolean; VoteDate: string | null; VoterID: number }[];
}

beforeAll(async () => {
  server = await testServer({ now: () => clock });
  for (const name of ['zhangsan', 'lisi', 'wangwu', 'zhaoliu']) tokens[name] = (await server.login(name)).token;
  areas = [area('船体车间'), area('机电车间'), area('涂装车间')];
});
afterAll(() => server.close());
// Tests leave the clock on other days; without this reset, the next campaign's dates would no
// longer fit.
beforeEach(() => {
  clock = START;
});

describe('votes', () => {
  // The votes are indexes into three entries, and just the last one should be refused. Repeated
  // votes [0, 0] run with an allowance of 3, so the allowance cannot be the cause; [0, 1, 2] with
  // 2 uses different entries, so repetition cannot be.
  it.each([
    { rule: 'a second vote for the same entry on one day of a per-day campaign', everyday: true, max: 3, votes: [0, 0], status: 409, message: '今天已经给该作品投过票了' },
    { rule: 'a second vote for the same entry in an in-all campaign', everyday: false, max: 3, votes: [0, 0], status: 409, message: '您已经给该作品投过票了' },
    { rule: 'a vote beyond the day’s allowance', everyday: true, max: 2, votes: [0, 1, 2], status: 409, message: '您今天的票数已用完' },
    { rule: 'a vote beyond the allowance in all', everyday: false, max: 2, votes: [0, 1, 2], status: 409, message: '您的票数已用完' },
  ])('refuses $rule', async ({ everyday, max, votes, status, message }) => {
    const id = campaign({ everyday, max });
    const entries = [await entry('lisi', id), await entry('wangwu', id), await entry('zhaoliu', id)];
    const answers = [];
    for (const index of votes) answers.push(await vote('zhangsan', entries[index]));
    // Taking the last answer off leaves the votes that had to succeed.
    const last = answers.pop()!;
    expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 200));
    expect(last.statusCode).toBe(status);
    expect(last.json().Message).toBe(message);
  });

  it('gives a per-day campaign’s votes back the next day, and an in-all campaign’s never', async () => {
    const daily = campaign({ everyday: true, max: 1 });
    const once = campaign({ everyday: false, max: 1 });
    const [a, b] = [await entry('lisi', daily), await entry('lisi', once)];
    expect((await vote('zhangsan', a)).statusCode).toBe(200);
    expect((await vote('zhangsan', b)).statusCode).toBe(200);
    // The next day the same entry can be voted for again in the daily campaign. In the other one
    // both rules are broken, the repeated entry and the spent allowance of 1, and the message
    // shows that the repeated entry is reported first.
    clock = new Date(2026, 5, 17, 8, 0, 0);
    expect((await vote('zhangsan', a)).statusCode).toBe(200);
    expect((await vote('zhangsan', b)).json().Message).toBe('您已经给该作品投过票了');
  });

  // At 10:00 on the 16th, an offset of 1 puts the start on the 17th, and an end on the 15th is
  // over. A missing end counts as ended, not as open without limit.
  it.each([
    { when: 'before the start', start: 1, voteEnd: '2026-06-30 00:00:00', message: '投票尚未开始' },
    { when: 'after the end day', start: -5, voteEnd: '2026-06-15 23:00:00', message: '投票已截止' },
    { when: 'without an end', start: -5, voteEnd: null, message: '投票已截止' },
  ])('takes no vote $when', async ({ start, voteEnd, message }) => {
    const id = campaign({ start, voteEnd });
    // Inserted directly, so the test depends on the voting rules alone and not on whether the API
    // would accept an entry for such a campaign.
    const entryId = Number(server.db.prepare('INSERT INTO Favorit_Detail (FavoritID, UserID, LocationID, Detail) VALUES (?, ?, ?, ?)').run(id, server.userId('lisi'), areas[0], 'x').lastInsertRowid);
    const answer = await vote('zhangsan', entryId);
    expect(answer.statusCode).toBe(403);
    expect(answer.json().Message).toBe(message);
    expect(votesOf(entryId)).toBe(0);
  });

  it('takes votes until the last second of the end day, whatever its time of day', async () => {
    // The end time of 08:00 has already passed at START, yet votes count until 23:59:59: only the
    // date of the end matters.
    const id = campaign({ voteEnd: '2026-06-16 08:00:00' });
    const entryId = await entry('lisi', id);
    clock = new Date(2026, 5, 16, 23, 59, 59);
    expect((await vote('zhangsan', entryId)).statusCode).toBe(200);
  });

  // The last value, 999999, is well formed but names no entry. The cases may differ in status, so
  // only the 4xx range and a readable message are required.
  it.each([['abc'], [''], [-3], [1.5], [null], [999999]])('refuses the VoteFor %j with a 4xx and a message', async (voteFor) => {
    const answer = await vote('zhangsan', voteFor);
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.statusCode).toBeLessThan(500);
    expect(answer.json().Message).toEqual(expect.any(String));
  });

  it('answers a vote or a withdrawal for an entry whose campaign is gone with a 404, not a server fault', async () => {
    const id = campaign({ everyday: false });
    const entryId = await entry('lisi', id);
    await vote('zhangsan', entryId);
    // Removed in the table, since the API does not delete a campaign that has entries.
    server.db.prepare('DELETE FROM Favorit WHERE ID = ?').run(id);
    for (const answer of [await vote('wangwu', entryId), await withdraw('zhangsan', entryId, '')]) {
      expect(answer.statusCode).toBe(404);
      expect(answer.json().Message).toBe('评优活动不存在');
    }
    // The vote cast before the campaign went is still there: the failed withdrawal did not remove
    // it.
    expect(votesOf(entryId)).toBe(1);
  });

  it('keeps one vote when two are sent at once', async () => {
    const entryId = await entry('lisi', campaign({ max: 5 }));
    // Either request may win, so the statuses are sorted before comparing. The allowance of 5
    // leaves the repeated entry as the only reason for the 409.
    const answers = await Promise.all([vote('zhangsan', entryId), vote('zhangsan', entryId)]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    expect(votesOf(entryId)).toBe(1);
  });

  it('shows each voter only his own votes and refuses the REST forms that would write votes', async () => {
    const entryId = await entry('lisi', campaign());
    await vote('zhangsan', entryId);
    await vote('wangwu', entryId);
    // The filter asks for the entry's votes without naming a voter. Two exist, and the server has
    // to narrow the answer to the caller's.
    const { body } = await server.get(listUrl('User_Vote', { filter: `VoteFor eq ${entryId}` }), tokens.zhangsan);
    expect(body.Results.map((row: { UserID: number }) => row.UserID)).toEqual([server.userId('zhangsan')]);
    const voteId = body.Results[0].ID;
    // The last two requests address the caller's own vote by its ID, so the 403 comes from the
    // form of the call and not from ownership.
    for (const request of [
      { method: 'POST' as const, url: '/vexa.api/api/User_Vote/Post', payload: { VoteFor: entryId } },
      { method: 'PUT' as const, url: `/vexa.api/api/User_Vote/${voteId}`, payload: { VoteFor: entryId } },
      { method: 'DELETE' as const, url: `/vexa.api/api/User_Vote/${voteId}` },
    ]) {
      expect((await server.call({ ...request, token: tokens.zhangsan })).statusCode).toBe(403);
    }
    expect(votesOf(entryId)).toBe(2);
  });
});

describe('withdrawing a vote', () => {
  it('removes exactly the voter’s vote of that day and gives it back', async () => {
    const id = campaign({ everyday: true, max: 1 });
    const entryId = await entry('lisi', id);
    await vote('zhangsan', entryId);
    clock = new Date(2026, 5, 17, 9, 0, 0);
    await vote('zhangsan', entryId);
    await vote('wangwu', entryId);
    // Three votes stand: zhangsan's of the 16th and 17th and wangwu's of the 17th. Matching too
    // loosely, by day or by voter alone, would remove more than one.
    const answer = await withdraw('zhangsan', entryId, '2026/06/17');
    expect(answer.statusCode).toBe(200);
    expect(server.db.prepare('SELECT VoteDay FROM User_Vote WHERE VoteFor = ? ORDER BY ID').pluck().all(entryId)).toEqual(['2026/06/16', '2026/06/17']);
    // With an allowance of 1 a day, this vote passes only if the withdrawal really gave the vote
    // back.
    expect((await vote('zhangsan', entryId)).statusCode).toBe(200);
  });

  it('removes the standing vote of an in-all campaign when no day is given', async () => {
    const entryId = await entry('lisi', campaign({ everyday: false }));
    await vote('zhangsan', entryId);
    expect((await withdraw('zhangsan', entryId, '')).statusCode).toBe(200);
    expect(votesOf(entryId)).toBe(0);
  });

  // A null in "as" means the caller gives his own UserID; a name means he gives that user's.
  it.each([
    { case: 'another user’s UserID', as: 'lisi', status: 403 },
    { case: 'a missing vote', as: null, status: 404, message: '没有可取消的投票' },
    { case: 'a malformed day', as: null, day: '16.06.2026', status: 400 },
    { case: 'a malformed VoteFor', as: null, voteFor: '1;DROP', status: 400 },
  ])('refuses $case and removes nothing', async ({ as, status, message, day, voteFor }) => {
    const entryId = await entry('lisi', campaign());
    await vote('zhangsan', entryId);
    await vote('lisi', entryId);
    // wangwu has cast no vote here, so his well-formed request ends in 404. His malformed ones get
    // 400, which shows that the format is checked before a vote is looked up.
    const who = as === null ? 'wangwu' : 'zhangsan';
    const answer = await withdraw(who, voteFor ?? entryId, day ?? '2026/06/16', as === null ? undefined : server.userId(as));
    expect(answer.statusCode).toBe(status);
    if (message) expect(answer.json().Message).toBe(message);
    expect(votesOf(entryId)).toBe(2);
  });

  it('refuses once voting has ended, so the results stay as they closed', async () => {
    // Voting runs to the end of the 17th although the time given is midnight, so the clock has to
    // move to the 18th to be past it.
    const entryId = await entry('lisi', campaign({ voteEnd: '2026-06-17 00:00:00' }));
    await vote('zhangsan', entryId);
    clock = new Date(2026, 5, 18, 8, 0, 0);
    const answer = await withdraw('zhangsan', entryId, '2026/06/16');
    expect(answer.statusCode).toBe(403);
    expect(votesOf(entryId)).toBe(1);
  });
});

describe('entries as a voter sees them', () => {
  it('answers every entry once under both filter forms, an entry voted for yesterday showing today not voted', async () => {
    const id = campaign({ everyday: true, max: 3 });
    const [yesterday, today, never] = [await entry('lisi', id), await entry('wangwu', id), await entry('zhaoliu', id)];
    // Goes back one day, still after the campaign's start on the 11th, to cast a vote that is old
    // by START.
    clock = new Date(2026, 5, 15, 12, 0, 0);
    await vote('zhangsan', yesterday);
    // Another user's vote for this entry must not show up as the caller's.
    await vote('lisi', never);
    clock = START;
    await vote('zhangsan', today);
    // The second form also asks for today's date or none. Yesterday's vote appears with a null
    // date, so the entry stays in that answer as well and both forms give the same three rows.
    for (const filter of ['', " and (VoteDate eq '2026/06/16' or VoteDate eq null)"]) {
      const rows = await voterRows('zhangsan', id, filter);
      // Both sides are sorted the same way, because entries made at the same moment have no fixed
      // order.
      expect(rows.map((r) => [r.ID, r.Voted, r.VoteDate]).sort()).toEqual(
        [[yesterday, false, null], [today, true, '2026/06/16'], [never, false, null]].sort(),
      );
    }
  });

  it('answers an in-all campaign’s vote whatever its day, and only the caller’s own rows whatever VoterID the filter names', async () => {
    const id = campaign({ everyday: false });
    const entryId = await entry('lisi', id);
    clock = new Date(2026, 5, 12, 12, 0, 0);
    // With no start set, the vote must still be taken; the row expected below, with the day
    // 2026/06/12, shows that it was.
    server.db.prepare('UPDATE Favorit SET StartTime = NULL WHERE ID = ?').run(id);
    await vote('zhangsan', entryId);
    clock = START;
    expect((await voterRows('zhangsan', id)).map((r) => [r.Voted, r.VoteDate, r.VoterID])).toEqual([[true, '2026/06/12', server.userId('zhangsan')]]);
    // lisi asks for the rows of zhangsan. The server keeps to the caller's rows, and since none of
    // these has the VoterID asked for, the answer is empty and its count 0.
    const { body } = await server.get(
      listUrl('View_Favorit_Detail_User', { filter: `FavoritID eq ${id} and VoterID eq ${server.userId('zhangsan')}`, top: 5 }),
      tokens.lisi,
    );
    expect(body).toEqual({ Results: [], Count: 0 });
    // Read by ID, the view has the entry's ID for its key and fills in the caller as the voter.
    const own = await server.get(`/vexa.api/api/View_Favorit_Detail_User/${entryId}`, tokens.lisi);
    expect(own.body).toMatchObject({ ID: entryId, VoterID: server.userId('lisi'), Voted: false });
  });

  it('pages with the count of every match', async () => {
    const id = campaign();
    // Seven entries with 5 skipped leave 2 on the page, while the count stays at 7. One user may
    // enter the same campaign, even the same area, several times.
    for (let i = 0; i < 7; i += 1) await entry('lisi', id);
    const { body } = await server.get(listUrl('View_Favorit_Detail_User', { filter: `FavoritID eq ${id}`, orderby: 'LastUpdate desc', skip: 5, top: 5 }), tokens.zhangsan);
    expect(body.Results).toHaveLength(2);
    expect(body.Count).toBe(7);
  });
});

describe('vote statistics', () => {
  it('counts the votes per area entered, two entries at one area in one row and an area without votes at 0', async () => {
    const id = campaign({ max: 5 });
    const [a, b, c] = [await entry('lisi', id, areas[0]), await entry('wangwu', id, areas[0]), await entry('zhaoliu', id, areas[1])];
    await entry('lisi', id, areas[2]);
    // The first entry gets 3 votes and the second 1, together 4 for the area they share. The third
    // entry's area gets 1, and the last area has an entry without votes.
    for (const user of ['zhangsan', 'lisi', 'wangwu']) await vote(user, a);
    await vote('zhangsan', b);
    await vote('zhangsan', c);
    const { body } = await server.get(listUrl('View_Vote_Stat', { filter: `FavoritID eq ${id}`, orderby: 'Votes' }), tokens.zhangsan);
    // The rows are compared in order, from the fewest votes to the most, as the request sorts
    // them.
    expect(body.Results).toEqual([
      { FavoritID: id, LocationName: '涂装车间', Votes: 0 },
      { FavoritID: id, LocationName: '机电车间', Votes: 1 },
      { FavoritID: id, LocationName: '船体车间', Votes: 4 },
    ]);
  });
});

describe('entries', () => {
  it('creates an entry for the token’s user whatever UserID the body names', async () => {
    const id = campaign();
    const answer = await server.call({
      method: 'POST', url: '/vexa.api/api/Favorit_Detail', token: tokens.zhangsan,
      payload: { FavoritID: String(id), LocationID: String(areas[1]), Detail: '描述', UserID: server.userId('lisi') },
    });
    expect(answer.statusCode).toBe(200);
    // The IDs sent as strings come back as numbers, the owner is the token's user, and the
    // creation time is the server's clock.
    expect(answer.json()).toMatchObject({ FavoritID: id, LocationID: areas[1], Detail: '描述', UserID: server.userId('zhangsan'), CreateDate: '2026-06-16 10:00:00' });
    const { body } = await server.get(`/vexa.api/api/View_Favorit_Detail/${answer.json().ID}`, tokens.zhangsan);
    expect(body).toMatchObject({ ChineseName: '张三', LocationName: '机电车间' });
  });

  it.each([
    { case: 'after the upload day', change: { uploadEnd: '2026-06-15 23:00:00' }, message: '上传已截止' },
    { case: 'without an upload end', change: { uploadEnd: null }, message: '上传已截止' },
    { case: 'at an unknown area', change: {}, location: 99999, message: '评优区域不存在' },
    { case: 'with an empty description', change: {}, detail: '', message: '信息填写不符合规范' },
    { case: 'with 201 characters', change: {}, detail: '评'.repeat(201), message: '信息超长,请重新填写~' },
  ])('refuses an entry $case', async ({ change, location, detail, message }) => {
    // Only a missing value gets the default here; with || the empty description would be replaced
    // too and its case would test nothing.
    const answer = await enter('zhangsan', campaign(change), detail ?? '描述', location ?? areas[0]);
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.statusCode).toBeLessThan(500);
    expect(answer.json().Message).toBe(message);
  });

  it('counts characters as the user sees them: 200 of them pass even beyond the BMP, and blanks pass', async () => {
    const id = campaign();
    // This character takes two UTF-16 units, so the text has a length of 400 in JavaScript but 200
    // characters for the user. A check on length would refuse it.
    expect((await enter('zhangsan', id, '𠀀'.repeat(200))).statusCode).toBe(200);
    expect((await enter('zhangsan', id, '   ')).statusCode).toBe(200);
  });

  it('takes no edit through any PUT form', async () => {
    const entryId = await entry('zhangsan', campaign());
    // Each form of PUT address is tried, and the stored text is then read from the table, since a
    // refusal alone would not prove that nothing was written.
    for (const url of ['Favorit_Detail', 'Favorit_Detail/Put', `Favorit_Detail/${entryId}`, 'Favorit_Detail/PutWithDetail']) {
      const answer = await server.call({ method: 'PUT', url: `/vexa.api/api/${url}`, token: tokens.zhangsan, payload: { ID: entryId, Detail: '改了' } });
      expect(answer.statusCode).toBeGreaterThanOrEqual(400);
      expect(answer.statusCode).toBeLessThan(500);
    }
    expect(server.db.prepare('SELECT Detail FROM Favorit_Detail WHERE ID = ?').pluck().get(entryId)).toBe('整洁的岗位');
  });

  it('deletes a campaign for a holder of "0109" only while it has no entries, so none is left behind', async () => {
    const [full, empty] = [campaign(), campaign()];
    const entryId = await entry('lisi', full);
    const remove = (user: string, id: number) => server.call({ method: 'DELETE', url: `/vexa.api/api/Favorit/${id}`, token: tokens[user] });
    // zhaoliu holds the needed code, so the entry in the campaign is the cause of this refusal.
    // Below, zhangsan is refused on an empty campaign for lack of the code.
    const refused = await remove('zhaoliu', full);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().Message).toBe('该评优活动已有作品，不能删除');
    expect((await remove('zhangsan', empty)).statusCode).toBe(403);
    expect((await remove('zhaoliu', empty)).statusCode).toBe(200);
    expect(server.db.prepare('SELECT ID FROM Favorit WHERE ID IN (?, ?)').pluck().all(full, empty)).toEqual([full]);
    // A vote on the kept entry still passes, so the refused delete left campaign and entry usable.
    expect((await vote('zhangsan', entryId)).statusCode).toBe(200);
  });

  it('refuses a delete by another user and changes nothing', async () => {
    const entryId = await entry('zhangsan', campaign());
    await vote('lisi', entryId);
    // A delete can name its record in the path or in the query; the ownership rule has to hold for
    // both.
    for (const url of [`Favorit_Detail/${entryId}`, `Favorit_Detail?ID=${entryId}`]) {
      expect((await server.call({ method: 'DELETE', url: `/vexa.api/api/${url}`, token: tokens.lisi })).statusCode).toBe(403);
    }
    expect(votesOf(entryId)).toBe(1);
  });

  it('stores photos on an entry only for its owner or a holder of "0109", and on no entry that does not exist', async () => {
    const mine = await entry('zhangsan', campaign());
    const upload = async (user: string, relateId: number) => {
      const body = await multipart({ RelateID: String(relateId), RelateType: 'Favorit_Detail', TreeID: '-1', OrigenName: 'photo' }, [
        { name: '_doc/a.jpg', bytes: await picture({ width: 64, height: 48 }) },
      ]);
      // The headers that multipart builds have to travel with its payload, so the request is
      // injected directly with the token added.
      return server.app.inject({ method: 'POST', url: '/vexa.api/api/Base_FileInfor/upload', headers: { token: tokens[user], ...body.headers }, payload: body.payload });
    };
    const photos = () => server.db.prepare("SELECT COUNT(*) FROM Base_FileInfor WHERE RelateType = 'Favorit_Detail' AND RelateID = ?").pluck().get(mine);
    // lisi is neither the owner nor a holder of the code, and 999999 is the ID of no entry.
    for (const [user, relateId] of [['lisi', mine], ['wangwu', 999999]] as const) {
      const refused = await upload(user, relateId);
      expect(refused.statusCode).toBeGreaterThanOrEqual(400);
      expect(refused.statusCode).toBeLessThan(500);
    }
    expect(photos()).toBe(0);
    // zhaoliu is let in by the code and zhangsan as the owner, which makes the two photos counted
    // below.
    expect((await upload('zhaoliu', mine)).statusCode).toBe(200);
    expect((await upload('zhangsan', mine)).statusCode).toBe(200);
    expect(photos()).toBe(2);
  });

  it('deletes an entry with its votes and photos, rows and stored files, for its owner or a holder of "0109"', async () => {
    const id = campaign({ max: 3 });
    const [mine, other] = [await entry('zhangsan', id), await entry('lisi', id)];
    const body = await multipart({ RelateID: String(mine), RelateType: 'Favorit_Detail', TreeID: '-1', OrigenName: 'photo' }, [
      { name: '_doc/a.jpg', bytes: await picture({ width: 64, height: 48 }) },
    ]);
    const uploaded = await server.app.inject({
      method: 'POST', url: '/vexa.api/api/Base_FileInfor/upload', headers: { token: tokens.zhangsan, ...body.headers }, payload: body.payload,
    });
    expect(uploaded.statusCode).toBe(200);
    const stored = path.join(server.filesDir, uploaded.json()[0].NewName);
    // Seen on disk first, so that its absence after the delete proves a removal.
    expect(existsSync(stored)).toBe(true);
    await vote('wangwu', mine);
    await vote('wangwu', other);
    // The owner's delete has to take the votes, the photo's row and the file in the files folder
    // along with the entry.
    expect((await server.call({ method: 'DELETE', url: `/vexa.api/api/Favorit_Detail/${mine}`, token: tokens.zhangsan })).statusCode).toBe(200);
    expect(votesOf(mine)).toBe(0);
    expect(server.db.prepare("SELECT COUNT(*) FROM Base_FileInfor WHERE RelateType = 'Favorit_Detail' AND RelateID = ?").pluck().get(mine)).toBe(0);
    expect(existsSync(stored)).toBe(false);
    // This entry belongs to lisi, so zhaoliu may delete it only through the code.
    expect((await server.call({ method: 'DELETE', url: `/vexa.api/api/Favorit_Detail/${other}`, token: tokens.zhaoliu })).statusCode).toBe(200);
    expect(votesOf(other)).toBe(0);
  });
});

