import type Database from 'better-sqlite3';
import type { FileInfoRow } from '../../../contract/index.ts';
import { formatDateTime, parseDateTime } from '../db/dates.ts';
import type { Row } from '../db/rows.ts';
import { bool, datetime, int, table, text, view } from '../db/schema.ts';
import { accessOf } from '../files/owners.ts';
import { seedFiles } from '../files/seed.ts';
import { HttpError } from '../http/errors.ts';
import type { ActionCall, ActionDecl, ActionMethod, AppContext, ServerModule } from '../module.ts';
import type { ListOptions } from '../odata/options.ts';
import { hasListOptions, parseListOptions } from '../odata/options.ts';
import { answerRow, buildListSql, countRows, pageRows, type ListSql } from '../rest/list.ts';
import { createRecords, requireRecord } from '../rest/records.ts';
import { endOfDay, fieldOf, idsOfCall, singleQuery, toDate, wholeNumber } from '../rest/input.ts';
import { ownerOr, ownRows, resource, withFunctionCode, type WriteRule } from '../rest/resource.ts';
import { storeOf } from './files.ts';

/** An appraisal campaign ("评优"): staff enter plant areas with photos until the upload deadline, then vote. */
export const Favorit = table(
  'Favorit',
  {
    Title: text({ notNull: true }),
    /** The organisation unit running the campaign, when one does. */
    ResponsibleDepartmentID: int(),
    StartTime: datetime(),
    /** Last day on which entries can be uploaded. */
    UploadEndTime: datetime(),
    /** Last day of voting. */
    VoteEndTime: datetime(),
    /** True: the vote allowance counts per day; false: in all. */
    VoteEveryday: bool({ notNull: true, defaultValue: false }),
    MaxVoteNum: int({ notNull: true, defaultValue: 1 }),
    Description: text(),
    UserID: int(),
    CreatorUserName: text(),
    CreateDate: datetime(),
    LastUpdate: datetime(),
  },
  { indexes: [['LastUpdate']] },
);

/** Campaigns with the running unit's name and the name of the person who set them up. */
export const View_Favorit = view(
  'View_Favorit',
  {
    ID: int(),
    Title: text(),
    ResponsibleDepartmentID: int(),
    DeptName: text(),
    UserID: int(),
    ChineseName: text(),
    StartTime: datetime(),
    UploadEndTime: datetime(),
    VoteEndTime: datetime(),
    VoteEveryday: bool(),
    MaxVoteNum: int(),
    Description: text(),
    CreateDate: datetime(),
    LastUpdate: datetime(),
  },
  `SELECT f.ID, f.Title, f.ResponsibleDepartmentID, d.CNName, f.UserID, u.ChineseName, f.StartTime, f.UploadEndTime,
          f.VoteEndTime, f.VoteEveryday, f.MaxVoteNum, f.Description, f.CreateDate, f.LastUpdate
     FROM Favorit f
     LEFT JOIN Base_TreeItems d ON d.ID = f.ResponsibleDepartmentID
     LEFT JOIN Base_UserInfor u ON u.ID = f.UserID`,
  // Each join is on a primary key: one row per campaign.
  { rowsOf: Favorit },
);

/** An entry of a campaign: a plant area put forward by one user, with a description and photos. */
export const Favorit_Detail = table(
  'Favorit_Detail',
  {
    FavoritID: int({ notNull: true }),
    UserID: int(),
    LocationID: int({ notNull: true }),
    Detail: text(),
    CreateDate: datetime(),
    LastUpdate: datetime(),
  },
  // The votes per area read one campaign's entries in the order of their grouping.
  { indexes: [['FavoritID', 'LastUpdate'], ['FavoritID', 'UserID', 'LastUpdate'], ['FavoritID', 'LocationID']] },
);

/** One vote. `VoteKey` is the day in a campaign counted per day and "all" in one counted in all, so the unique
 * index (voter, entry, key) holds one standing vote per entry as the campaign counts them. */
export const User_Vote = table(
  'User_Vote',
  {
    UserID: int({ notNull: true }),
    VoteFor: int({ notNull: true }),
    FavoritID: int({ notNull: true }),
    /** "yyyy/MM/dd" of the server's clock. */
    VoteDay: text({ notNull: true }),
    VoteKey: text({ notNull: true }),
    CreateDate: datetime(),
    LastUpdate: datetime(),
  },
  { indexes: [['VoteFor'], ['UserID', 'FavoritID', 'VoteKey']] },
);

/** Entries with the entrant's name and the area's name. */
export const View_Favorit_Detail = view(
  'View_Favorit_Detail',
  {
    ID: int(),
    FavoritID: int(),
    UserID: int(),
    ChineseName: text(),
    LocationID: int(),
    LocationName: text(),
    CreateDate: datetime(),
    Detail: text(),
    LastUpdate: datetime(),
  },
  `SELECT d.ID, d.FavoritID, d.UserID, u.ChineseName, d.LocationID, a.Name, d.CreateDate, d.Detail, d.LastUpdate
     FROM Favorit_Detail d
     LEFT JOIN Area_Infor a ON a.ID = d.LocationID
     LEFT JOIN Base_UserInfor u ON u.ID = d.UserID`,
);

const entryUserColumns = {
  ID: int(),
  FavoritID: int(),
  VoterID: int(),
  /** The voter's vote for the entry stands: today's in a campaign counted per day, any in one counted in all. */
  Voted: bool(),
  /** That vote's day, "yyyy/MM/dd"; null without one. */
  VoteDate: text(),
  LocationName: text(),
  ChineseName: text(),
  CreateDate: datetime(),
  Detail: text(),
  LastUpdate: datetime(),
};

/**
 * The entries as one voter sees them; parameters: the voter (twice) and today. CROSS JOIN keeps the entries the
 * outer loop, so a campaign's page walks its (FavoritID, LastUpdate) index and stops after the page.
 */
const ENTRY_USER_SELECT = `SELECT d.ID, d.FavoritID, ? AS VoterID, v.ID IS NOT NULL AS Voted, v.VoteDay AS VoteDate,
       a.Name AS LocationName, u.ChineseName, d.CreateDate, d.Detail, d.LastUpdate
     FROM Favorit_Detail d
     CROSS JOIN Favorit f ON f.ID = d.FavoritID
     LEFT JOIN User_Vote v ON v.UserID = ? AND v.VoteFor = d.ID
       AND v.VoteKey = CASE WHEN f.VoteEveryday THEN ? ELSE 'all' END
     LEFT JOIN Area_Infor a ON a.ID = d.LocationID
     LEFT JOIN Base_UserInfor u ON u.ID = d.UserID`;

/**
 * One row per entry for the calling voter. It depends on the caller and on the server's day, which a stored
 * view cannot take, so its reads are answered by the actions below from `ENTRY_USER_SELECT`; the stored view
 * is the same shape for no voter and serves only the schema and the filter's column list.
 */
export const View_Favorit_Detail_User = view(
  'View_Favorit_Detail_User',
  entryUserColumns,
  ENTRY_USER_SELECT.replaceAll('?', 'NULL'),
);

/** Votes per area of each campaign: one row per area entered, 0 included. */
export const View_Vote_Stat = view(
  'View_Vote_Stat',
  { FavoritID: int(), LocationName: text(), Votes: int() },
  `SELECT d.FavoritID, MIN(a.Name), COUNT(v.ID)
     FROM Favorit_Detail d
     LEFT JOIN Area_Infor a ON a.ID = d.LocationID
     LEFT JOIN User_Vote v ON v.VoteFor = d.ID
    GROUP BY d.FavoritID, d.LocationID`,
);

/** The entry's owner, or a holder of the appraisal code; the file store asks this before it stores a photo. */
const entryOwnerOrAdmin = ownerOr('0109');

export const VOTE_TEXTS = {
  notStarted: '投票尚未开始',
  ended: '投票已截止',
  votedToday: '今天已经给该作品投过票了',
  voted: '您已经给该作品投过票了',
  usedToday: '您今天的票数已用完',
  used: '您的票数已用完',
  nothingToWithdraw: '没有可取消的投票',
} as const;

export const ENTRY_TEXTS = {
  uploadsClosed: '上传已截止',
  noDetail: '信息填写不符合规范',
  tooLong: '信息超长,请重新填写~',
  noArea: '评优区域不存在',
  noCampaign: '评优活动不存在',
  noEntry: '评优作品不存在',
  campaignHasEntries: '该评优活动已有作品，不能删除',
} as const;

/** Longest entry description, in characters as the user sees them. */
export const MAX_DETAIL_CHARS = 200;

interface CampaignTimes {
  ID: number;
  StartTime: string | null;
  UploadEndTime: string | null;
  VoteEndTime: string | null;
  VoteEveryday: number;
  MaxVoteNum: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy/MM/dd" of a moment, the day form of votes. */
export const dayText = (date: Date) => `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())}`;

function campaignOf(ctx: AppContext, id: number): CampaignTimes | undefined {
  return ctx.statements
    .get('SELECT ID, StartTime, UploadEndTime, VoteEndTime, VoteEveryday, MaxVoteNum FROM Favorit WHERE ID = ?')
    .get(id) as CampaignTimes | undefined;
}

/** The campaign of an entry; an entry left behind by a deleted campaign takes no votes and gives none back. */
function campaignOfEntry(ctx: AppContext, entry: { FavoritID: number }): CampaignTimes {
  const campaign = campaignOf(ctx, entry.FavoritID);
  if (!campaign) throw new HttpError(404, ENTRY_TEXTS.noCampaign);
  return campaign;
}

function entryOf(ctx: AppContext, id: number | null): { ID: number; FavoritID: number; UserID: number | null } {
  const entry = id === null ? undefined : ctx.statements.get('SELECT ID, FavoritID, UserID FROM Favorit_Detail WHERE ID = ?').get(id);
  if (!entry) throw new HttpError(404, ENTRY_TEXTS.noEntry);
  return entry as { ID: number; FavoritID: number; UserID: number | null };
}

/** Voting runs from the start (when set) to the end of the VoteEndTime day; without a readable end it never runs. */
function requireVoting(campaign: CampaignTimes, now: Date): void {
  const start = toDate(campaign.StartTime);
  if (start && now < start) throw new HttpError(403, VOTE_TEXTS.notStarted);
  const end = endOfDay(campaign.VoteEndTime);
  if (!end || now > end) throw new HttpError(403, VOTE_TEXTS.ended);
}

const voteKeyOf = (campaign: CampaignTimes, day: string) => (campaign.VoteEveryday ? day : 'all');

const isUniqueViolation = (error: unknown) => (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

function vote({ ctx, user, body }: ActionCall): true {
  const entry = entryOf(ctx, wholeNumber(fieldOf(body, 'VoteFor')) ?? refuseVoteFor());
  const campaign = campaignOfEntry(ctx, entry);
  const now = ctx.now();
  requireVoting(campaign, now);
  const day = dayText(now);
  const key = voteKeyOf(campaign, day);
  const perDay = Boolean(campaign.VoteEveryday);
  const voter = user!.ID;
  try {
    ctx.db.transaction(() => {
      const standing = ctx.statements.get('SELECT 1 FROM User_Vote WHERE UserID = ? AND VoteFor = ? AND VoteKey = ?').get(voter, entry.ID, key);
      if (standing) throw new HttpError(409, perDay ? VOTE_TEXTS.votedToday : VOTE_TEXTS.voted);
      const used = ctx.statements
        .get('SELECT COUNT(*) FROM User_Vote WHERE UserID = ? AND FavoritID = ? AND VoteKey = ?')
        .pluck()
        .get(voter, campaign.ID, key) as number;
      if (used >= campaign.MaxVoteNum) throw new HttpError(409, perDay ? VOTE_TEXTS.usedToday : VOTE_TEXTS.used);
      const stamp = formatDateTime(now);
      ctx.statements
        .get('INSERT INTO User_Vote (UserID, VoteFor, FavoritID, VoteDay, VoteKey, CreateDate, LastUpdate) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(voter, entry.ID, campaign.ID, day, key, stamp, stamp);
    })();
  } catch (error) {
    if (isUniqueViolation(error)) throw new HttpError(409, perDay ? VOTE_TEXTS.votedToday : VOTE_TEXTS.voted);
    throw error;
  }
  return true;
}

function refuseVoteFor(): never {
  throw new HttpError(400, 'VoteFor 应为评优作品的 ID');
}

/** "yyyy/MM/dd" (or with "-"), as the day of a vote; anything else is a 400. */
function voteDayOf(text: string): string {
  const parsed = /^\d{4}[-/]\d{1,2}[-/]\d{1,2}$/.test(text) ? parseDateTime(text) : null;
  if (!parsed) throw new HttpError(400, `createDate 应为 yyyy/MM/dd："${text}"`);
  return parsed.slice(0, 10).replaceAll('-', '/');
}

function withdrawVote({ ctx, user, query }: ActionCall): true {
  const entryId = wholeNumber(singleQuery(query.votefor, 'VoteFor')) ?? refuseVoteFor();
  const givenUser = singleQuery(query.userid, 'UserID').trim();
  const dayGiven = singleQuery(query.createdate, 'createDate').trim();
  const day = dayGiven === '' ? null : voteDayOf(dayGiven);
  if (givenUser !== '' && givenUser !== String(user!.ID)) throw new HttpError(403, '只能取消自己的投票');
  const entry = entryOf(ctx, entryId);
  const campaign = campaignOfEntry(ctx, entry);
  const now = ctx.now();
  const end = endOfDay(campaign.VoteEndTime);
  if (!end || now > end) throw new HttpError(403, VOTE_TEXTS.ended);
  const removed =
    day === null
      ? ctx.statements
          .get('DELETE FROM User_Vote WHERE UserID = ? AND VoteFor = ? AND VoteKey = ?')
          .run(user!.ID, entry.ID, voteKeyOf(campaign, dayText(now)))
      : ctx.statements
          .get('DELETE FROM User_Vote WHERE ID = (SELECT ID FROM User_Vote WHERE UserID = ? AND VoteFor = ? AND VoteDay = ? LIMIT 1)')
          .run(user!.ID, entry.ID, day);
  if (removed.changes === 0) throw new HttpError(404, VOTE_TEXTS.nothingToWithdraw);
  return true;
}

const NO_OPTIONS: ListOptions = { filter: null, orderBy: [], skip: 0, top: null };

/** Lists of `View_Favorit_Detail_User` (and one row by ID): the caller's own rows, on the server's day. */
function entriesOfVoter({ ctx, user, query, request }: ActionCall): unknown {
  const resource = ctx.registry.resource(View_Favorit_Detail_User.name)!;
  const cte = `WITH "${View_Favorit_Detail_User.name}" AS (${ENTRY_USER_SELECT}) `;
  const cteParams = [user!.ID, user!.ID, dayText(ctx.now())];
  const id = wholeNumber((request.params as { sub?: string }).sub);
  if (id !== null) {
    const columns = resource.columns.map((c) => `"${c}"`).join(', ');
    const row = ctx.statements.get(`${cte}SELECT ${columns} FROM "${resource.name}" WHERE "ID" = ?`).get([...cteParams, id]) as Row | undefined;
    if (!row) throw new HttpError(404, ENTRY_TEXTS.noEntry);
    return answerRow(resource, row, user!);
  }
  const isCountOnly = request.headers.countonly !== undefined;
  const hasOptions = isCountOnly || hasListOptions(query);
  const plain = buildListSql(resource, hasOptions ? parseListOptions(query, resource.fields) : NO_OPTIONS, user!);
  // Pages are read in one step: the two-step read of deep pages binds no parameters of the CTE.
  const sql: ListSql = {
    ...plain,
    countSql: cte + plain.countSql,
    pageSql: cte + plain.pageSql,
    pageIdsSql: null,
    reversed: plain.reversed && { pageSql: cte + plain.reversed.pageSql, pageIdsSql: null },
    rowsByIdsSql: cte + plain.rowsByIdsSql,
    params: [...cteParams, ...plain.params],
    pageParams: [...cteParams, ...plain.pageParams],
  };
  const count = () => countRows(ctx.statements, ctx.counts, resource, sql);
  if (isCountOnly) return { Results: null, Count: count() };
  if (!hasOptions) return pageRows(ctx.statements, resource, sql, user!);
  if (!query.$top && !Number(query.$skip ?? 0)) {
    const rows = pageRows(ctx.statements, resource, sql, user!);
    return { Results: rows, Count: rows.length };
  }
  const total = count();
  return { Results: pageRows(ctx.statements, resource, sql, user!, total), Count: total };
}

/** Characters as the user sees them (code points), not UTF-16 units. */
export const charCount = (text: string) => [...text].length;

function createEntry({ ctx, user, body }: ActionCall): Row {
  const record = requireRecord(body, Favorit_Detail.name);
  const campaignId = wholeNumber(fieldOf(record, 'FavoritID'));
  const campaign = campaignId === null ? undefined : campaignOf(ctx, campaignId);
  if (!campaign) throw new HttpError(400, ENTRY_TEXTS.noCampaign);
  const uploadEnd = endOfDay(campaign.UploadEndTime);
  if (!uploadEnd || ctx.now() > uploadEnd) throw new HttpError(403, ENTRY_TEXTS.uploadsClosed);
  const areaId = wholeNumber(fieldOf(record, 'LocationID'));
  const area = areaId === null ? undefined : ctx.statements.get('SELECT ID FROM Area_Infor WHERE ID = ?').get(areaId);
  if (!area) throw new HttpError(400, ENTRY_TEXTS.noArea);
  const detail = fieldOf(record, 'Detail');
  if (typeof detail !== 'string' || detail === '') throw new HttpError(400, ENTRY_TEXTS.noDetail);
  if (charCount(detail) > MAX_DETAIL_CHARS) throw new HttpError(400, ENTRY_TEXTS.tooLong);
  const resource = ctx.registry.resource(Favorit_Detail.name)!;
  return createRecords(ctx).insert(resource, { FavoritID: campaign.ID, LocationID: areaId, Detail: detail }, user!);
}

/** Deletes entries with their votes and photos, all or nothing; only their owners or holders of "0109" may. */
async function deleteEntries({ ctx, user, query, request }: ActionCall): Promise<true> {
  const ids = idsOfCall(request.params, query);
  const access = accessOf(ctx, user!);
  const files: FileInfoRow[] = [];
  ctx.db.transaction(() => {
    for (const id of ids) {
      const entry = entryOf(ctx, id);
      if (!entryOwnerOrAdmin(access, entry)) throw new HttpError(403, '无权执行此操作');
      files.push(
        ...(ctx.statements
          .get(`SELECT * FROM Base_FileInfor WHERE RelateType = ? AND RelateID = ?`)
          .all(Favorit_Detail.name, id) as FileInfoRow[]),
      );
      ctx.statements.get('DELETE FROM User_Vote WHERE VoteFor = ?').run(id);
      ctx.statements.get(`DELETE FROM Base_FileInfor WHERE RelateType = ? AND RelateID = ?`).run(Favorit_Detail.name, id);
      ctx.statements.get('DELETE FROM Favorit_Detail WHERE ID = ?').run(id);
    }
  })();
  // The rows are gone with the entry; what is left is the files on disk.
  await storeOf(ctx).remove(files);
  return true;
}

const on = (resource: string, method: ActionMethod, names: readonly string[], handle: ActionDecl['handle']): ActionDecl[] =>
  names.map((name) => ({ resource, name, method, handle }));

/** Every address that writes an entry or a vote goes through these; the REST layer's other forms are refused. */
const appraisalActions: ActionDecl[] = [
  ...on('User_Vote', 'POST', [''], vote),
  ...on('User_Vote', 'DELETE', ['DeleteVote'], withdrawVote),
  ...on(View_Favorit_Detail_User.name, 'GET', ['', 'List', ':id'], entriesOfVoter),
  ...on(Favorit_Detail.name, 'POST', ['', 'Post'], createEntry),
  ...on(Favorit_Detail.name, 'DELETE', ['', 'Delete', ':id'], deleteEntries),
];

/** 评优管理 */
const campaignAdmin = withFunctionCode('0109');

/** A campaign goes only while it has no entries, so no entry, vote or photo is left pointing at nothing. */
const deleteCampaign: WriteRule = (access, stored) => {
  if (!campaignAdmin(access, stored)) return false;
  if (stored && access.ctx.statements.get('SELECT 1 FROM Favorit_Detail WHERE FavoritID = ?').get(stored.ID)) {
    throw new HttpError(409, ENTRY_TEXTS.campaignHasEntries);
  }
  return true;
};

export const favoritesModule: ServerModule = {
  name: 'favorites',
  tables: [Favorit, View_Favorit, Favorit_Detail, User_Vote, View_Favorit_Detail, View_Favorit_Detail_User, View_Vote_Stat],
  resources: [
    resource(Favorit, { write: { create: campaignAdmin, update: campaignAdmin, delete: deleteCampaign } }),
    resource(View_Favorit),
    // Entries are created and deleted only by the actions and never edited; the update rule names who may add photos.
    resource(Favorit_Detail, { write: { update: entryOwnerOrAdmin, isActionOnly: true } }),
    resource(View_Favorit_Detail),
    resource(View_Favorit_Detail_User),
    // Nobody reads whom another user voted for.
    resource(User_Vote, { scope: ownRows('UserID') }),
    resource(View_Vote_Stat),
  ],
  actions: appraisalActions,
  // The schema declares single-column unique indexes only.
  routes: (_app, ctx) => {
    ctx.db.exec('CREATE UNIQUE INDEX IF NOT EXISTS "User_Vote_one_standing" ON "User_Vote" ("UserID", "VoteFor", "VoteKey")');
  },
};

interface SeedCampaign {
  Title: string;
  /** InCode of the running unit, or null when a person runs it alone. */
  unit: string | null;
  creator: string;
  /** Days from now: start, upload end, vote end. */
  days: [number, number, number];
  VoteEveryday: boolean;
  MaxVoteNum: number;
  Description: string;
}

const CAMPAIGNS: SeedCampaign[] = [
  {
    Title: '最美岗位评选',
    unit: 'O001',
    creator: 'zhaoliu',
    days: [-10, 5, 15],
    VoteEveryday: true,
    MaxVoteNum: 3,
    Description: '拍下您身边整洁、规范、安全的岗位现场，上传参评，全员投票评出本季度最美岗位。',
  },
  {
    Title: '隐患随手拍',
    unit: null,
    creator: 'zhaoliu',
    days: [-20, -2, 8],
    VoteEveryday: false,
    MaxVoteNum: 5,
    Description: '发现隐患随手拍，整改前后对比照片一并上传，优秀案例将在安全例会上通报表扬。',
  },
  {
    Title: '安全文化示范区评比',
    unit: 'O002',
    creator: 'admin',
    days: [-60, -35, -30],
    VoteEveryday: true,
    MaxVoteNum: 1,
    Description: '各车间推荐本区域的安全文化建设成果，评比已结束，感谢大家的参与。',
  },
];

/**
 * Writes three demo campaigns around `now`: one open for uploads, one in voting, one finished. Runs after
 * the organisation tree and the users are seeded; a unit or creator that is missing is left empty.
 */
export function seedCampaigns(db: Database.Database, options: { now?: Date } = {}): number[] {
  const now = options.now ?? new Date();
  const day = (offset: number) => formatDateTime(new Date(now.getTime() + offset * 86_400_000));
  const unitId = db.prepare('SELECT ID FROM Base_TreeItems WHERE InCode = ?').pluck();
  const user = db.prepare('SELECT ID, UserName FROM Base_UserInfor WHERE UserName = ?');
  const insert = db.prepare(
    `INSERT INTO Favorit (Title, ResponsibleDepartmentID, StartTime, UploadEndTime, VoteEndTime, VoteEveryday,
       MaxVoteNum, Description, UserID, CreatorUserName, CreateDate, LastUpdate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return db.transaction(() =>
    CAMPAIGNS.map((campaign) => {
      const [start, uploadEnd, voteEnd] = campaign.days;
      const creator = user.get(campaign.creator) as { ID: number; UserName: string } | undefined;
      const stamp = day(start);
      return Number(
        insert.run(
          campaign.Title, campaign.unit ? ((unitId.get(campaign.unit) as number | undefined) ?? null) : null, day(start),
          day(uploadEnd), day(voteEnd), campaign.VoteEveryday ? 1 : 0, campaign.MaxVoteNum, campaign.Description,
          creator?.ID ?? null, creator?.UserName ?? null, stamp, stamp,
        ).lastInsertRowid,
      );
    }),
  )();
}

// [entrant, description] per campaign, in the order of CAMPAIGNS.
const ENTRIES: [string, string][][] = [
  [
    ['zhangsan', '班组工具定置摆放，地面划线清晰，通道畅通无杂物。'],
    ['lisi', '配电室安全警示标识齐全，绝缘垫铺设规范，灭火器在检验期内。'],
    ['wangwu', '东门岗值守区域整洁，来访登记台账摆放有序。'],
    ['zhaoliu', '危化品暂存间分区存放，台账与实物一致，通风良好。'],
    ['qianqi', '设备维修间工位整洁，废油桶加盖并放在接油盘上。'],
  ],
  [
    ['lisi', '船坞边缘护栏缺失一段，已设临时警戒并报修，整改后加装固定护栏。'],
    ['zhangsan', '焊接区气瓶未固定，整改后加装气瓶架和防倒链。'],
    ['qianqi', '行车吊钩防脱装置损坏，已更换并复检合格。'],
    ['zhaoliu', '消防通道被物料占用，已清理并划定禁止堆放区。'],
  ],
  [
    ['zhaoliu', '车间安全文化墙：事故案例、安全承诺与班组安全之星。'],
    ['lisi', '班前会“安全一分钟”活动坚持半年，员工轮流讲安全。'],
    ['qianqi', '设备区可视化管理：点检牌、状态牌、责任牌三牌合一。'],
    ['wangwu', '门岗应急物资柜，物资清单上墙，每月检查签字。'],
    ['zhangsan', '岗位危险源辨识卡随身携带，人人会辨识、会处置。'],
    ['admin', '安全观察与沟通卡投放点，每周汇总反馈。'],
  ],
];

// [voter, entry index, days from now] per campaign: past days only, so every account still has today's votes.
const VOTES: [string, number, number][][] = [
  [
    ['zhangsan', 1, -3], ['zhangsan', 3, -3], ['lisi', 0, -3], ['lisi', 3, -2], ['wangwu', 3, -2], ['wangwu', 1, -1],
    ['zhaoliu', 4, -1], ['qianqi', 3, -1], ['admin', 2, -2],
  ],
  [['zhangsan', 0, -5], ['lisi', 1, -4], ['wangwu', 2, -3], ['wangwu', 0, -3], ['qianqi', 0, -2], ['admin', 3, -1]],
  [
    ['zhangsan', 0, -33], ['lisi', 0, -33], ['wangwu', 2, -32], ['zhaoliu', 1, -32], ['qianqi', 0, -31], ['admin', 4, -31],
    ['zhangsan', 2, -31], ['lisi', 5, -30],
  ],
];

/**
 * Writes four to six entries into each seeded campaign, by different users at different areas, with one or two
 * drawn photos each, and votes of several users on past days. Runs after the campaigns, users and areas;
 * answers the entry IDs.
 */
export async function seedAppraisal(
  db: Database.Database,
  filesDir: string,
  campaignIds: readonly number[],
  options: { now?: Date } = {},
): Promise<number[]> {
  const now = options.now ?? new Date();
  const at = (days: number, hour = 9) => {
    const date = new Date(now.getTime() + days * 86_400_000);
    date.setHours(hour, 0, 0, 0);
    return date;
  };
  const areaIds = db.prepare('SELECT ID FROM Area_Infor ORDER BY ID').pluck().all() as number[];
  if (areaIds.length === 0) return [];
  const userId = db.prepare('SELECT ID FROM Base_UserInfor WHERE UserName = ?').pluck();
  const insertEntry = db.prepare('INSERT INTO Favorit_Detail (FavoritID, UserID, LocationID, Detail, CreateDate, LastUpdate) VALUES (?, ?, ?, ?, ?, ?)');
  const insertVote = db.prepare(
    'INSERT INTO User_Vote (UserID, VoteFor, FavoritID, VoteDay, VoteKey, CreateDate, LastUpdate) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const entryIds: number[] = [];
  db.transaction(() => {
    campaignIds.forEach((campaignId, c) => {
      const campaign = CAMPAIGNS[c]!;
      const ids = ENTRIES[c]!.map(([user, detail], e) => {
        const stamp = formatDateTime(at(campaign.days[0] + 1 + e, 8 + e));
        const area = areaIds[(c * 2 + e * 3) % areaIds.length]!;
        return Number(insertEntry.run(campaignId, userId.get(user) ?? null, area, detail, stamp, stamp).lastInsertRowid);
      });
      entryIds.push(...ids);
      for (const [user, entry, days] of VOTES[c]!) {
        const when = at(days, 12);
        const day = dayText(when);
        const voter = userId.get(user) as number | undefined;
        if (voter !== undefined) insertVote.run(voter, ids[entry], campaignId, day, campaign.VoteEveryday ? day : 'all', formatDateTime(when), formatDateTime(when));
      }
    });
  })();
  const photos = entryIds.flatMap((id, index) => Array.from({ length: 1 + (index % 2) }, () => ({ RelateType: Favorit_Detail.name, RelateID: id })));
  await seedFiles(db, filesDir, photos, options);
  return entryIds;
}
