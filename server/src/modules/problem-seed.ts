/*
 * Turns the fixed table of demo problems into database rows and picture files. One synchronous
 * transaction writes the areas and class lists and yields the area IDs; a second resolves user
 * names, area codes and hazard codes to IDs and inserts each problem, followed by its feedbacks,
 * which need the new problem's ID. Photos are only queued during that pass and stored at the end,
 * once the rows they relate to are committed. All dates derive from a single base time, so a run
 * with a given `now` yields the same dates each time.
 */
import type Database from 'better-sqlite3';
import { PROBLEM_RELATE_TYPE } from '../../../contract/index.ts';
import { formatDateTime } from '../db/dates.ts';
import { seedFiles, type SeedAttachment } from '../files/seed.ts';
import { DEMO_AREAS, seedAreas } from './areas.ts';
import { seedCustomFields, type CustomFieldRow } from './custom-fields.ts';

// [list, options]; each list also holds a "-1" row that the review page's filter leaves out.
const CLASS_OPTIONS: [string, string[]][] = [
  ['ReasonType', ['人的因素', '物的因素', '环境因素', '管理因素']],
  ['SeriousType', ['一般隐患', '较大隐患', '重大隐患']],
  ['OccurprobabilityType', ['可能性低', '可能性中等', '可能性高']],
  ['ConsequenceType', ['轻微', '一般', '严重', '特别严重']],
];

/**
 * Each list gets its "-1" row first and then codes counted from 1 in the order of the names:
 * ReasonType becomes -1, 1, 2, 3, 4, so '管理因素' is code 4. Reordering or inserting names changes
 * what the codes stored in problems mean.
 */
export const PROBLEM_CLASS_ROWS: readonly CustomFieldRow[] = CLASS_OPTIONS.flatMap(([list, names]) => [
  { CustomName: list, CustomValue: '-1', CustomValueInt: -1, Description: '请选择', Sort: 0 },
  ...names.map((name, index) => ({ CustomName: list, CustomValue: String(index + 1), CustomValueInt: index + 1, Description: name, Sort: index + 1 })),
]);

/**
 * The codes are spread straight into the insert, so their order must stay ReasonType, SeriousType,
 * OccurprobabilityType, ConsequenceType. [4, 2, 3, 3] reads as 管理因素, 较大隐患, 可能性高, 严重.
 */
interface Hazard {
  /** `InCode` of the third-level hazard type. */
  dangerType: string;
  /** Codes of the four class lists. */
  classes: [number, number, number, number];
}

/**
 * A feedback becomes a Problem row of its own whose ParentID is the problem; area, place and
 * responsible person come from that problem, so they are not given here.
 */
interface SeedFeedback {
  reporter: string;
  Detail: string;
  photos: number;
}

interface SeedProblem {
  /**
   * `Code` of an entry in DEMO_AREAS; an unknown code makes the seed throw.
   */
  area: string;
  /**
   * Reporter and responsible person are user names, which must already exist in Base_UserInfor.
   */
  reporter: string;
  responsible: string;
  status: number;
  /**
   * 1 goes with the entries that carry a `hazard`, 0 with plain problems, and null with those
   * still in status 0.
   */
  type: 0 | 1 | null;
  /** Days from the seed's time to the deadline (negative: passed); null without one. */
  deadline: number | null;
  Col5: number | null;
  /**
   * Problems with the same number share a dot on the map; 0 stands for no dot.
   */
  MapObjID: number;
  Detail: string;
  Requirement?: string;
  hazard?: Hazard;
  anonymous?: boolean;
  /**
   * Number of photos to generate for the problem itself; those of its feedbacks are counted
   * separately.
   */
  photos?: number;
  feedbacks?: SeedFeedback[];
  /** Where in its area's box the problem lies, as fractions of the box: [east, south]. */
  at: [number, number];
}

// Problems 2 and 3 share one dot (an open plain problem and an open hazard).
const PROBLEMS: SeedProblem[] = [
  {
    area: 'CZ8', reporter: 'zhangsan', responsible: 'zhangsan', status: 1, type: 1, deadline: -2, Col5: 3, MapObjID: 1,
    Detail: '加热炉东侧消防通道被检修材料占用，应急车辆无法通行。', Requirement: '立即清理通道，设置禁止堆放标识。',
    hazard: { dangerType: 'D030101', classes: [4, 2, 3, 3] }, photos: 2, at: [0.3, 0.4],
    feedbacks: [
      { reporter: 'lisi', Detail: '已通知检修班组今天下班前清走材料。', photos: 0 },
      { reporter: 'zhaoliu', Detail: '现场复查，通道仍有部分管材未清。', photos: 1 },
    ],
  },
  {
    area: 'CZ8', reporter: 'wangwu', responsible: 'zhangsan', status: 4, type: 0, deadline: 2, Col5: 3, MapObjID: 2,
    Detail: '装置区北门照明灯损坏两盏。', Requirement: '更换灯具并检查线路。', photos: 1, at: [0.7, 0.6],
  },
  {
    area: 'CZ8', reporter: 'lisi', responsible: 'zhangsan', status: 1, type: 1, deadline: 20, Col5: 3, MapObjID: 2,
    Detail: '北门附近一处法兰有轻微渗漏。', Requirement: '紧固法兰螺栓，必要时更换垫片。',
    hazard: { dangerType: 'D020102', classes: [2, 1, 2, 2] }, at: [0.7, 0.6],
  },
  {
    area: 'CX12', reporter: 'zhangsan', responsible: 'zhaoliu', status: 0, type: null, deadline: null, Col5: null, MapObjID: 3,
    Detail: '催化装置平台护栏松动，存在坠落风险。', photos: 1, at: [0.4, 0.3],
  },
  {
    area: 'CX12', reporter: 'wangwu', responsible: 'zhaoliu', status: 0, type: null, deadline: null, Col5: null, MapObjID: 4,
    Detail: '二号装置区洗眼器无水。', at: [0.6, 0.7],
  },
  {
    area: 'CX18', reporter: 'qianqi', responsible: 'zhaoliu', status: 3, type: 0, deadline: -5, Col5: 3, MapObjID: 5,
    Detail: '加氢装置区地面油污较多，易滑倒。', Requirement: '清理油污并铺设防滑垫。', photos: 3, at: [0.5, 0.5],
    feedbacks: [{ reporter: 'zhaoliu', Detail: '油污来源为上方管线滴漏，需停工检修后处理。', photos: 0 }],
  },
  {
    area: 'S2', reporter: 'zhangsan', responsible: 'lisi', status: 6, type: 1, deadline: 5, Col5: 7, MapObjID: 6,
    Detail: '罐区防火堤有裂缝，雨天积水外渗。', Requirement: '修补防火堤裂缝并做闭水试验。',
    hazard: { dangerType: 'D020201', classes: [2, 3, 2, 3] }, at: [0.5, 0.5],
  },
  {
    area: 'CK3', reporter: 'wangwu', responsible: 'lisi', status: 1, type: 0, deadline: 30, Col5: 3, MapObjID: 7, anonymous: true,
    Detail: '仓库叉车经常超速行驶。', Requirement: '加装限速提示并对司机进行教育。', photos: 1, at: [0.5, 0.4],
  },
  {
    area: 'MT1', reporter: 'zhaoliu', responsible: 'wangwu', status: 2, type: 0, deadline: -10, Col5: 3, MapObjID: 8,
    Detail: '码头系缆桩油漆脱落。', Requirement: '除锈刷漆。', at: [0.4, 0.5],
  },
  {
    area: 'GY2', reporter: 'zhangsan', responsible: 'qianqi', status: 5, type: 1, deadline: -15, Col5: 3, MapObjID: 9,
    Detail: '变电所电缆沟盖板缺失一块。', Requirement: '补齐盖板。',
    hazard: { dangerType: 'D020101', classes: [2, 2, 1, 3] }, at: [0.5, 0.5],
  },
  {
    area: 'BG1', reporter: 'lisi', responsible: 'admin', status: 1, type: 0, deadline: null, Col5: null, MapObjID: 10,
    Detail: '办公楼二层灭火器过期未检。', at: [0.5, 0.5],
  },
  {
    area: 'SS1', reporter: 'wangwu', responsible: 'zhangsan', status: 1, type: 0, deadline: 1, Col5: 0, MapObjID: 0,
    Detail: '宿舍楼走廊有人私拉电线给电动车充电。', Requirement: '拆除私拉电线，引导到充电棚充电。', at: [0.5, 0.5],
  },
];

/**
 * Writes the areas, hazard types, class lists and the demo problems with their feedbacks and photos;
 * the organisation and the trees come first. Asynchronous because it stores photos.
 */
export async function seedProblems(db: Database.Database, filesDir: string, options: { now?: Date } = {}): Promise<void> {
  // Read once, so that record times, deadlines, areas and files all refer to the same moment.
  const now = options.now ?? new Date();
  // The area IDs leave the transaction as a map keyed by area code, which the inserts below use
  // for RelateID.
  const areaIds = db.transaction(() => {
    const ids = seedAreas(db, { now });
    seedCustomFields(db, PROBLEM_CLASS_ROWS);
    return ids;
  })();
  const user = db.prepare('SELECT ID, TreeID FROM Base_UserInfor WHERE UserName = ?');
  // The cast hides a missing user: `get` then gives undefined, and reading its ID throws, which
  // rolls back the transaction over the problems.
  const person = (userName: string) => user.get(userName) as { ID: number; TreeID: number | null };
  const dangerType = db.prepare('SELECT ID FROM Base_DangerType WHERE InCode = ?').pluck();
  // Problems and feedbacks share this statement, and its 23 values are bound by position. A new
  // column therefore has to be added at the same place in both `run` calls below.
  const insert = db.prepare(
    `INSERT INTO Problem (ParentID, RelateID, Col4, MapObjID, X, Y, UserID, Anonymous, CreateDate, LastUpdate, Detail,
       ResponsibleUserID, ResponsibleDeptID, StatusCode, ProblemType, EndTime, Col5, Requirement, DangerTypeID,
       ReasonType, SeriousType, OccurprobabilityType, ConsequenceType)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Each record a little older than the one before, so the lists read in the table's order.
  let order = 0;
  // The counter rises before it is used, so the first record is one hour old. The first problem is
  // stamped 1 hour back, its two feedbacks 2 and 3 hours, and the second problem 4 hours.
  const stamp = () => formatDateTime(new Date(now.getTime() - (order += 1) * 3_600_000));
  const deadline = (days: number) => {
    // The Date constructor carries days over the end of a month: 30 January plus 5 is day 35,
    // which becomes 4 February. Calendar days are added rather than spans of 24 hours, so a clock
    // change can't shift the date.
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
    return `${formatDateTime(date).slice(0, 10)} 00:00:00`;
  };
  const attachments: SeedAttachment[] = [];
  const photos = (relateId: number, count: number) => {
    // Only queues the photo. Storing it is asynchronous, and a better-sqlite3 transaction must run
    // to its end without awaiting.
    for (let i = 0; i < count; i += 1) attachments.push({ RelateType: PROBLEM_RELATE_TYPE, RelateID: relateId, OrigenName: `现场照片${i + 1}.jpg` });
  };
  // One transaction for the whole table: if a lookup or an insert throws, no problem remains
  // without its feedbacks.
  db.transaction(() => {
    for (const problem of PROBLEMS) {
      const area = DEMO_AREAS.find((a) => a.Code === problem.area)!;
      // An area without a box puts its problems at 0, 0.
      const [x1, x2, y1, y2] = area.box ?? [0, 0, 0, 0];
      // The fraction is measured from the first edge: between 100 and 300, 0.3 gives 160. Problems
      // with equal fractions in one area land on the same point, as the second and third do.
      const x = Math.round(x1 + (x2 - x1) * problem.at[0]);
      const y = Math.round(y1 + (y2 - y1) * problem.at[1]);
      const reporter = person(problem.reporter);
      const responsible = person(problem.responsible);
      const when = stamp();
      const hazard = problem.hazard;
      // `lastInsertRowid` may be typed as a bigint, hence the conversion. The ID is needed at
      // once, for the photos and as ParentID of the feedbacks.
      const id = Number(
        insert.run(
          0, areaIds.get(problem.area)!, area.Code, problem.MapObjID, x, y, reporter.ID, problem.anonymous ? 1 : 0, when, when,
          problem.Detail, responsible.ID, responsible.TreeID, problem.status, problem.type,
          problem.deadline === null ? null : deadline(problem.deadline), problem.Col5, problem.Requirement ?? null,
          hazard ? (dangerType.get(hazard.dangerType) as number) : null, ...(hazard?.classes ?? [null, null, null, null]),
        ).lastInsertRowid,
      );
      photos(id, problem.photos ?? 0);
      for (const feedback of problem.feedbacks ?? []) {
        const at = stamp();
        // A feedback takes over the problem's area, point and responsible person, but has dot 0,
        // status 0 and nulls for all the review fields.
        const feedbackId = Number(
          insert.run(
            id, areaIds.get(problem.area)!, area.Code, 0, x, y, person(feedback.reporter).ID, 0, at, at, feedback.Detail,
            responsible.ID, responsible.TreeID, 0, null, null, null, null, null, null, null, null, null,
          ).lastInsertRowid,
        );
        photos(feedbackId, feedback.photos);
      }
    }
  })();
  // The files come after the commit, when each queued RelateID belongs to an existing row.
  await seedFiles(db, filesDir, attachments, { now });
}
