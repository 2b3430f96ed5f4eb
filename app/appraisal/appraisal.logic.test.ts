/*
 * Checks the pure decisions of the appraisal pages: card texts, the title cut, the voter filter
 * and withdrawal path, the entry form's checks, the upload deadline and the chart description.
 * Nothing is mounted or requested; the functions are called with fixed inputs and their return
 * values compared. Campaign cases start from one complete campaign and change only the fields
 * under test. Image names, thumbnail addresses and area labels are read by core modules the pages
 * build on, so their results are pinned here too.
 */
import { describe, expect, it } from 'vitest';
import { isImage } from '@app/core/rest';
import { getThumb } from '@app/core/urls';
import { readAreaLabel } from '@app/core/area-scan';
import {
  areUploadsOpen, campaignCardLines, cutTitle, entryCheck, todayText, voteChart, voterFilter, withdrawPath, type Campaign,
} from './appraisal.logic';

/**
 * The changes are spread last and win over the defaults, which describe a per-day campaign with 3
 * votes and a running unit.
 */
const campaign = (changes: Partial<Campaign> = {}): Campaign => ({
  ID: 7, Title: '最美岗位评选', ResponsibleDepartmentID: 3, DeptName: '安全环保部', ChineseName: '赵六', CreateDate: '2026-06-05 09:30:00',
  UploadEndTime: '2026-06-20 09:30:00', VoteEndTime: '2026-06-30 00:00:00', VoteEveryday: true, MaxVoteNum: 3, Description: '说明', ...changes,
});

describe('campaign cards', () => {
  it('shows the heading, deadlines and the per-day rule', () => {
    expect(campaignCardLines(campaign())).toEqual({
      heading: '#7 最美岗位评选',
      who: '安全环保部，赵六，2026-06-05',
      uploadEnd: '上传截止日期: 2026-06-20',
      voteEnd: '投票截止日期: 2026-06-30',
      rule: '投票须知：每人每天可投出3票，一天内不能多次投票给同一人。',
    });
  });

  // `DeptName` stays set in all three rows, so the ID alone decides: null is no number, and 0 is
  // ruled out by its value.
  it.each([
    [null, '赵六，2026-06-05'],
    [0, '赵六，2026-06-05'],
    [5, '安全环保部，赵六，2026-06-05'],
  ])('names the unit only for a unit ID other than 0 (%s)', (id, who) => {
    expect(campaignCardLines(campaign({ ResponsibleDepartmentID: id })).who).toBe(who);
  });

  it('shows the in-all rule for a campaign counted in all', () => {
    expect(campaignCardLines(campaign({ VoteEveryday: false, MaxVoteNum: 5 })).rule).toBe('投票须知：每人一共可投出5票，一天内不能多次投票给同一人。');
  });
});

describe('the entries page', () => {
  // The limit is 10 code points, not UTF-16 units. The characters of the third and fourth rows
  // take two units each, so ten of them have a length of 20 and must still come back whole; the
  // eleventh brings the cut.
  it.each([
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十壹', '一二三四五六七八九十...'],
    ['𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉', '𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉'],
    ['𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉𠀊', '𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉...'],
    [null, ''],
  ])('cuts the title %s to %s', (title, shown) => {
    expect(cutTitle(title)).toBe(shown);
  });

  it('writes today with two-digit month and day', () => {
    // Month 0 is January, and 23:59 local time still belongs to the 5th.
    expect(todayText(new Date(2026, 0, 5, 23, 59))).toBe('2026/01/05');
  });

  // The same day is passed in both rows. An in-all campaign leaves it out of the filter and ends
  // the path with an empty `createDate`.
  it.each([
    [true, "FavoritID eq 7 and VoterID eq 12 and (VoteDate eq '2026/06/16' or VoteDate eq null)", 'User_Vote/DeleteVote?VoteFor=40&UserID=12&createDate=2026/06/16'],
    [false, 'FavoritID eq 7 and VoterID eq 12', 'User_Vote/DeleteVote?VoteFor=40&UserID=12&createDate='],
  ])('filters and withdraws by the day only in a per-day campaign (VoteEveryday %s)', (everyday, filter, path) => {
    expect(voterFilter(campaign({ VoteEveryday: everyday }), 12, '2026/06/16')).toBe(filter);
    expect(withdrawPath(campaign({ VoteEveryday: everyday }), 40, 12, '2026/06/16')).toBe(path);
  });

  it.each([
    ['a.jpg', true], ['b.PNG', true], ['c.pdf', false], ['nodot', false],
  ])('keeps %s as a photo: %s', (name, kept) => {
    expect(isImage(name)).toBe(kept);
  });

  it('shows a photo by its thumbnail', () => {
    expect(getThumb('ab12.jpg')).toMatch(/\/vexa\.api\/files\/ab12\.THUMBPREVIEW\.jpg$/);
  });
});

describe('the entry form', () => {
  // The defaults pass all checks, so a refusal comes from the fields a case changes.
  const form = (changes: Partial<Parameters<typeof entryCheck>[0]> = {}) => ({ locationId: '3', detail: '描述', isOnline: true, ...changes });

  // The first row breaks two rules at once and so pins their order: the missing area is reported
  // before the empty description.
  it.each([
    ['no area, even with no description', { locationId: null, detail: '' }, '请选择区域'],
    ['an empty description', { detail: '' }, '信息填写不符合规范'],
    ['201 characters', { detail: '评'.repeat(201) }, '信息超长,请重新填写~'],
    ['201 characters beyond the BMP', { detail: '𠀀'.repeat(201) }, '信息超长,请重新填写~'],
    ['no network', { isOnline: false }, '连接网络失败，请稍后再试'],
  ])('refuses %s', (_case, changes, message) => {
    expect(entryCheck(form(changes))).toBe(message);
  });

  // 200 is the last length accepted, even where it makes 400 UTF-16 units. Blanks pass because
  // only the empty string counts as no description.
  it.each([['200 characters', '评'.repeat(200)], ['200 characters beyond the BMP', '𠀀'.repeat(200)], ['blanks', '   ']])('sends %s', (_case, detail) => {
    expect(entryCheck(form({ detail }))).toBeNull();
  });

  // The closing X is not part of the ID: "ID=12X" reads as 12. The refused labels all give the
  // same message and no `areaId`.
  it.each([
    ['an area label', 'Xzevik://areacoding?ID=12X', { areaId: '12' }],
    ['a tool label', 'Xzevik://mobiletool?ID=12X', { message: '二维码内容不符合规范' }],
    ['a label whose ID is a path', 'Xzevik://areacoding?ID=1/../Base_UserInfor X', { message: '二维码内容不符合规范' }],
    ['a label without ID', 'Xzevik://areacodingX', { message: '二维码内容不符合规范' }],
    ['one character', 'X', { message: '二维码内容不符合规范' }],
  ])('reads %s', (_case, text, reading) => {
    expect(readAreaLabel(text)).toEqual(reading);
  });

  // The day decides, not the time: an end at 00:00:00 on the 20th is still open at 23:59 that day,
  // while an end at 23:00:00 is over one second into the 21st. Months count from 0, so 5 is June.
  it.each([
    ['later that day', '2026-06-20 00:00:00', new Date(2026, 5, 20, 23, 59, 0), true],
    ['the next day', '2026-06-20 23:00:00', new Date(2026, 5, 21, 0, 0, 1), false],
    ['without a time of day', '2026-06-20', new Date(2026, 5, 1), false],
    ['without an end', null, new Date(2026, 5, 1), false],
  ])('takes uploads %s: %s', (_case, uploadEnd, now, open) => {
    expect(areUploadsOpen(campaign({ UploadEndTime: uploadEnd }), now)).toBe(open);
  });
});

describe('the statistics chart', () => {
  it('keeps the answer’s order (fewest votes first) with the first row nearest the origin, so the most-voted area stands at the top', () => {
    const rows = [
      { FavoritID: 7, LocationName: '涂装车间', Votes: 0 },
      { FavoritID: 7, LocationName: '机电车间', Votes: 2 },
      { FavoritID: 7, LocationName: '船体车间', Votes: 5 },
    ];
    expect(voteChart(campaign(), rows)).toMatchObject({
      direction: 'horizontal',
      firstCategory: 'origin',
      title: '最美岗位评选投票统计',
      categories: ['涂装车间', '机电车间', '船体车间'],
      series: [{ values: [0, 2, 5] }],
    });
    // Without rows the chart keeps its title and its one series, with no values in it.
    expect(voteChart(campaign(), [])).toMatchObject({ title: '最美岗位评选投票统计', categories: [], series: [{ values: [] }] });
  });
});
