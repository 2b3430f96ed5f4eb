// The decisions of the appraisal pages: card texts, list filters, the vote withdrawal address, the entry checks.
import { format, isLaterThan, toDateText } from '@app/core/dates';

/** A campaign as `View_Favorit` answers it. */
export interface Campaign {
  ID: number;
  Title: string | null;
  ResponsibleDepartmentID: number | null;
  DeptName: string | null;
  ChineseName: string | null;
  CreateDate: string | null;
  UploadEndTime: string | null;
  VoteEndTime: string | null;
  VoteEveryday: boolean | null;
  MaxVoteNum: number | null;
  Description: string | null;
  LastUpdate?: string | null;
}

/** An entry as a voter sees it (`View_Favorit_Detail_User`). */
export interface VoterEntry {
  ID: number;
  FavoritID: number;
  VoterID: number;
  Voted: boolean;
  VoteDate: string | null;
  LocationName: string | null;
  ChineseName: string | null;
  CreateDate: string | null;
  Detail: string | null;
  LastUpdate: string | null;
}

/** An own entry (`View_Favorit_Detail`). */
export interface OwnEntry {
  ID: number;
  FavoritID: number;
  UserID: number;
  LocationName: string | null;
  CreateDate: string | null;
  Detail: string | null;
  LastUpdate: string | null;
}

/** One bar of the statistics (`View_Vote_Stat`). */
export interface VoteStat {
  FavoritID: number;
  LocationName: string | null;
  Votes: number;
}

/** The running unit counts only as a number other than 0. */
export const hasDepartment = (campaign: Pick<Campaign, 'ResponsibleDepartmentID'>): boolean =>
  typeof campaign.ResponsibleDepartmentID === 'number' && campaign.ResponsibleDepartmentID !== 0;

/** The lines of a campaign card, from the heading to the rule sentence. */
export function campaignCardLines(campaign: Campaign) {
  const date = toDateText(campaign.CreateDate) ?? '';
  const who = hasDepartment(campaign) ? `${campaign.DeptName ?? ''}，${campaign.ChineseName ?? ''}，${date}` : `${campaign.ChineseName ?? ''}，${date}`;
  const count = campaign.MaxVoteNum ?? '';
  return {
    heading: `#${campaign.ID} ${campaign.Title ?? ''}`,
    who,
    uploadEnd: `上传截止日期: ${toDateText(campaign.UploadEndTime) ?? ''}`,
    voteEnd: `投票截止日期: ${toDateText(campaign.VoteEndTime) ?? ''}`,
    rule: campaign.VoteEveryday
      ? `投票须知：每人每天可投出${count}票，一天内不能多次投票给同一人。`
      : `投票须知：每人一共可投出${count}票，一天内不能多次投票给同一人。`,
  };
}

/** Characters as the user sees them (code points). */
export const charCount = (text: string): number => [...text].length;

/** The entries page's title: up to 10 characters whole, beyond that the first 10 and "...". */
export function cutTitle(title: string | null | undefined): string {
  const chars = [...(title ?? '')];
  return chars.length > 10 ? chars.slice(0, 10).join('') + '...' : chars.join('');
}

/** "yyyy/MM/dd" of the phone's day, the day form of votes. */
export const todayText = (now: Date = new Date()): string => format(now, 'yyyy/MM/dd');

/** The voter's entries of the campaign; a per-day campaign shows today's votes only. */
export function voterFilter(campaign: Pick<Campaign, 'ID' | 'VoteEveryday'>, userId: number | string, today: string): string {
  const base = `FavoritID eq ${campaign.ID} and VoterID eq ${userId}`;
  return campaign.VoteEveryday ? `${base} and (VoteDate eq '${today}' or VoteDate eq null)` : base;
}

/** The withdrawal address: today's vote in a per-day campaign, the one vote (no day) in an in-all one. */
export function withdrawPath(campaign: Pick<Campaign, 'VoteEveryday'>, entryId: number, userId: number | string, today: string): string {
  return `User_Vote/DeleteVote?VoteFor=${entryId}&UserID=${userId}&createDate=${campaign.VoteEveryday ? today : ''}`;
}

export const ownEntriesFilter = (campaign: Pick<Campaign, 'ID'>, userId: number | string): string =>
  `FavoritID eq ${campaign.ID} and UserID eq ${userId}`;

/** The photos of an entry are stored against it under this type. */
export const ENTRY_FILE_TYPE = 'Favorit_Detail';

/** Uploads are open until the end of the upload day; a missing or unreadable day means closed. */
export const areUploadsOpen = (campaign: Pick<Campaign, 'UploadEndTime'> | null, now: Date = new Date()): boolean =>
  campaign !== null && isLaterThan(campaign.UploadEndTime, now);

export const MAX_DETAIL_CHARS = 200;

export const SEND_TEXTS = {
  noArea: '请选择区域',
  noDetail: '信息填写不符合规范',
  tooLong: '信息超长,请重新填写~',
  offline: '连接网络失败，请稍后再试',
} as const;

/** The first failing check of the entry form, in the form's order; null when it may be sent. */
export function entryCheck(form: { locationId: unknown; detail: string; isOnline: boolean }): string | null {
  if (form.locationId === null || form.locationId === undefined || form.locationId === '') return SEND_TEXTS.noArea;
  if (form.detail === '') return SEND_TEXTS.noDetail;
  if (charCount(form.detail) > MAX_DETAIL_CHARS) return SEND_TEXTS.tooLong;
  if (!form.isOnline) return SEND_TEXTS.offline;
  return null;
}


export const STAT_LOADING_TEXT = '数据加载中...';

/**
 * The statistics chart: one bar per area in answer order (fewest votes first), the first row nearest the origin
 * so the most-voted area stands at the top.
 */
export function voteChart(campaign: Pick<Campaign, 'Title'>, rows: readonly VoteStat[]) {
  return {
    direction: 'horizontal' as const,
    firstCategory: 'origin' as const,
    title: `${campaign.Title ?? ''}投票统计`,
    valueStep: 1,
    valueLabels: true,
    legend: false,
    categories: rows.map((row) => String(row.LocationName ?? '')),
    series: [{ label: '票数', values: rows.map((row) => Number(row.Votes) || 0) }],
  };
}

/** The chart's height: room for each area's bar, the title and the axis. */
export const voteChartHeight = (rows: number): number => Math.max(240, rows * 44 + 100);
