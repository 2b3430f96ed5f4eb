import type Database from 'better-sqlite3';
import { formatDateTime } from '../db/dates.ts';
import { bool, datetime, int, table, text, view } from '../db/schema.ts';
import type { ServerModule } from '../module.ts';
import { resource, withFunctionCode } from '../rest/resource.ts';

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
);

/** 评优管理 */
const campaignAdmin = withFunctionCode('0109');

export const favoritesModule: ServerModule = {
  name: 'favorites',
  tables: [Favorit, View_Favorit],
  resources: [
    resource(Favorit, { write: { create: campaignAdmin, update: campaignAdmin, delete: campaignAdmin } }),
    resource(View_Favorit),
  ],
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
