/*
 * Fills an empty database with a small demo plant: a company, its units, function codes, roles,
 * users and messages. The constant tables refer to each other by readable keys (unit code,
 * function code, role name, user name), and `seedDemo` turns these into row IDs through maps as it
 * inserts, so parents have to be written before the rows that point at them. Passwords are hashed
 * first, because hashing is asynchronous and the write is one synchronous transaction.
 */
import type Database from 'better-sqlite3';
import { hashPassword } from './accounts/passwords.ts';
import { formatDateTime } from './db/dates.ts';
import { ROW_COUNTS } from './db/ddl.ts';
import { insertMessage } from './modules/messages.ts';

/** A demo account as start-up prints it. */
export interface DemoAccount {
  UserName: string;
  ChineseName: string;
  /** What the account stands for. */
  role: string;
}

/**
 * The code is stored on each user next to the company's generated ID.
 */
const COMPANY = { CompanyCode: 'BRISNEL', CompanyName: '布瑞斯奈尔化工园区有限公司' };

// [InCode, name, father InCode or null, Col1]
const UNITS: [string, string, string | null, string][] = [
  ['O001', '安全环保部', null, '0'],
  ['O002', '生产运行部', null, '0'],
  ['O002001', '一号装置车间', 'O002', '0'],
  ['O002002', '二号装置车间', 'O002', '0'],
  ['O003', '设备维修部', null, '0'],
  ['O004', '保卫部', null, '0'],
  ['O004001', '东门岗', 'O004', '0'],
  ['O005', '综合办公室', null, '0'],
  ['O099', '质检中心（已撤销）', null, '-1'],
];

/**
 * Codes are strings, since their leading zeros count. Nothing here derives one code from another:
 * a role that needs both `03` and `0301` has to list both.
 */
const FUNCTIONS: [code: string, name: string][] = [
  ['0101', '用户管理'],
  ['0102', '组织机构管理'],
  ['0103', '区域管理'],
  ['0104', '隐患问题管理'],
  ['0105', '巡检管理'],
  ['0106', '标准规范管理'],
  ['0107', '计划管理'],
  ['0108', '宣传管理'],
  ['0109', '评优管理'],
  ['0110', '工器具管理'],
  ['0111', '视频监控管理'],
  ['0112', '项目管理'],
  ['0113', '闲置物资管理'],
  ['03', '作业许可证'],
  ['0301', '作业许可证申请'],
  ['04', '违约单'],
  ['0402', '违约单填报'],
  ['0403', '违约规则管理'],
  ['0501', '访客申请'],
  ['0510', '员工离岛'],
  ['0511', '员工离岛申请'],
  ['0520', '车辆进出厂'],
  ['0522', '船车管理'],
  ['0530', '船舶临停'],
  ['0531', '船舶临停申请'],
];

/**
 * The codes must appear in `FUNCTIONS`; `all` stands for that whole list, so a function added
 * there reaches such a role by itself.
 */
const ROLES: [name: string, remark: string, codes: string[] | 'all'][] = [
  ['系统管理员', '全部功能', 'all'],
  ['申请人', '填报各类申请单', ['03', '04', '0501', '0510', '0530', '0301', '0402', '0511', '0531']],
  ['部门审批人', '审批本部门的申请', ['03', '04', '0501', '0510', '0530', '0104', '0106', '0107']],
  ['门岗', '核验人员、车辆与船舶进出', ['0501', '0510', '0520', '0522', '0530']],
  ['安全管理员', '隐患、巡检与安全宣传', ['0103', '0104', '0105', '0106', '0108', '0109', '0402', '0403']],
  ['设备管理员', '工器具、摄像头与闲置物资', ['0110', '0111', '0113']],
];

/**
 * A demo account with what its user row needs beyond the printed fields.
 */
interface DemoUser extends DemoAccount {
  /**
   * An `InCode` from `UNITS`, resolved to the unit's row ID on insert.
   */
  unit: string;
  WorkNumber: string;
  Sec: string;
  Tel: string;
  /**
   * Role names exactly as in `ROLES`; each becomes one `Base_UserRole` row.
   */
  roles: string[];
}

const USERS: DemoUser[] = [
  { UserName: 'admin', ChineseName: '系统管理员', role: 'every function code', unit: 'O005', WorkNumber: 'A0001', Sec: '系统管理员', Tel: '13800000001', roles: ['系统管理员'] },
  { UserName: 'zhangsan', ChineseName: '张三', role: 'applicant', unit: 'O002001', WorkNumber: 'P1021', Sec: '操作工', Tel: '13800000002', roles: ['申请人'] },
  { UserName: 'lisi', ChineseName: '李四', role: 'department approver', unit: 'O002', WorkNumber: 'P1002', Sec: '部门经理', Tel: '13800000003', roles: ['部门审批人', '申请人'] },
  { UserName: 'wangwu', ChineseName: '王五', role: 'gate guard', unit: 'O004001', WorkNumber: 'B3005', Sec: '门岗保安', Tel: '13800000004', roles: ['门岗'] },
  { UserName: 'zhaoliu', ChineseName: '赵六', role: 'safety officer', unit: 'O001', WorkNumber: 'S2001', Sec: '安全工程师', Tel: '13800000005', roles: ['安全管理员'] },
  { UserName: 'qianqi', ChineseName: '钱七', role: 'equipment keeper', unit: 'O003', WorkNumber: 'M4003', Sec: '设备主管', Tel: '13800000006', roles: ['设备管理员', '申请人'] },
];

// [receiver, sender, text, isRead, days ago]
const MESSAGES: [string, string | null, string, boolean, number][] = [
  ['zhangsan', 'lisi', '您提交的作业许可证申请已通过部门审批，请按时开工。', false, 0],
  ['zhangsan', 'zhaoliu', '一号装置车间东侧通道发现隐患，请在三日内整改。', false, 1],
  ['zhangsan', null, '本周五下午三点在二楼会议室进行消防演练，请准时参加。', false, 2],
  ['zhangsan', null, '您的员工离岛申请已办结。', true, 5],
  ['zhangsan', 'lisi', '请补充违约单的现场照片。', true, 7],
  ['lisi', 'zhangsan', '张三提交了作业许可证申请，等待您审批。', false, 0],
  ['lisi', null, '生产运行部本月隐患整改率为 92%。', false, 3],
  ['lisi', null, '年度安全培训计划已发布。', true, 10],
  ['wangwu', null, '今日有 2 辆危化品运输车预约进厂，请注意核验。', false, 0],
  ['wangwu', null, '东门岗监控摄像头已恢复正常。', true, 4],
  ['admin', null, '系统将于本周日凌晨两点进行维护。', false, 1],
  ['admin', null, '新用户钱七已完成注册。', true, 6],
  ['admin', null, '组织机构“质检中心”已撤销。', true, 12],
  ['zhaoliu', 'zhangsan', '张三上报了一条隐患问题，请审核。', false, 0],
  ['zhaoliu', null, '三月份安全检查计划已审核通过。', true, 8],
  ['qianqi', 'zhangsan', '张三申请借用一台便携式气体检测仪。', false, 0],
  ['qianqi', null, '工器具“便携式气体检测仪”已到校验期。', true, 2],
];

/** Whether any table of the database holds a row. */
export function holdsData(db: Database.Database): boolean {
  // The row counters are bookkeeping, present in an empty database too.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> ?")
    .pluck()
    .all(ROW_COUNTS) as string[];
  // A table name cannot be a bound parameter, so it is quoted into the text; the names come from
  // the schema itself. `EXISTS` stops at the first row and `some` at the first filled table, so
  // large tables are not scanned. A database without tables holds no data.
  return tables.some((name) => db.prepare(`SELECT EXISTS (SELECT 1 FROM "${name}")`).pluck().get() === 1);
}

/**
 * Writes the demo plant into an empty database whose schema is installed (createApp does that).
 * Refuses a database that already holds data.
 */
export async function seedDemo(db: Database.Database, options: { demoPassword: string; now?: Date }): Promise<DemoAccount[]> {
  const refuseFilled = () => {
    if (holdsData(db)) throw new Error('the database already holds data; the demo plant is written only into an empty one');
  };
  // Checked before hashing, so that a filled database is refused without that slow work.
  refuseFilled();
  // Each account its own salt, hashed side by side on the thread pool before the one write.
  const hashes = await Promise.all(USERS.map(() => hashPassword(options.demoPassword)));
  // Other code in this process may have written while the hashes were awaited. From here to the
  // end of the transaction nothing is awaited, so the answer still holds when the inserts start.
  refuseFilled();
  const now = options.now ?? new Date();
  // Each row a little earlier than the one before, so the history reads in order.
  const at = (daysAgo: number, order = 0) =>
    formatDateTime(new Date(now.getTime() - daysAgo * 86_400_000 - (order + 1) * 600_000));
  // Thirty days and ten minutes before `now`: the `order + 1` in `at` keeps even a row of today in
  // the past.
  const created = at(30);

  // better-sqlite3 transactions take a synchronous function, hence no `await` inside. If an insert
  // throws, everything is rolled back and the database is still empty for another try.
  db.transaction(() => {
    const companyId = Number(
      db.prepare('INSERT INTO Base_Company (CompanyCode, CompanyName) VALUES (?, ?)').run(COMPANY.CompanyCode, COMPANY.CompanyName)
        .lastInsertRowid,
    );

    const unitIds = new Map<string, number>();
    const insertUnit = db.prepare('INSERT INTO Base_TreeItems (FatherID, InCode, CNName, Col1, Sort) VALUES (?, ?, ?, ?, ?)');
    UNITS.forEach(([inCode, name, father, col1], index) => {
      // A unit's father must stand earlier in `UNITS`, or its ID is not in the map yet: `O002001`
      // finds the row of `O002` inserted just before it. Units at the top get 0.
      const fatherId = father ? unitIds.get(father)! : 0;
      unitIds.set(inCode, Number(insertUnit.run(fatherId, inCode, name, col1, index + 1).lastInsertRowid));
    });

    const functionIds = new Map<string, number>();
    const insertFunction = db.prepare('INSERT INTO Base_FunctionModule (FunctionCode, FunctionName, Sort) VALUES (?, ?, ?)');
    FUNCTIONS.forEach(([code, name], index) => {
      functionIds.set(code, Number(insertFunction.run(code, name, index + 1).lastInsertRowid));
    });

    const roleIds = new Map<string, number>();
    const insertRole = db.prepare('INSERT INTO Base_Role (RoleName, Remark) VALUES (?, ?)');
    const grant = db.prepare('INSERT INTO Base_RoleFunction (RoleID, FunctionID) VALUES (?, ?)');
    for (const [name, remark, codes] of ROLES) {
      const roleId = Number(insertRole.run(name, remark).lastInsertRowid);
      roleIds.set(name, roleId);
      // The `!` only quiets the type checker; a code absent from `FUNCTIONS` would reach the
      // insert as undefined. The role with `all` gets 25 rows, one for each function.
      for (const code of codes === 'all' ? FUNCTIONS.map(([c]) => c) : codes) grant.run(roleId, functionIds.get(code)!);
    }

    const userIds = new Map<string, number>();
    const insertUser = db.prepare(
      `INSERT INTO Base_UserInfor (UserName, PwdHash, ChineseName, TreeID, WorkNumber, Sec, Tel, Email, CompanyCode,
         CompanyID, RegisterSource, CreateDate, LastUpdate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const assign = db.prepare('INSERT INTO Base_UserRole (UserID, RoleID) VALUES (?, ?)');
    for (const [index, user] of USERS.entries()) {
      // The values are bound by position and must keep the order of the 13 columns above.
      // `hashes[index]` belongs to this user because the hashes were made by mapping over the same
      // `USERS` array.
      const userId = Number(
        insertUser.run(
          user.UserName, hashes[index], user.ChineseName, unitIds.get(user.unit)!, user.WorkNumber,
          user.Sec, user.Tel, `${user.UserName}@brisnel.example`, COMPANY.CompanyCode, companyId, '0', created, created,
        ).lastInsertRowid,
      );
      userIds.set(user.UserName, userId);
      for (const role of user.roles) assign.run(userId, roleIds.get(role)!);
    }

    // Runs after the users, whose IDs it needs. The position in the whole list also shifts the
    // time by ten minutes a step: the message at index 5, sent 0 days ago, is dated 60 minutes
    // before `now`, the one at index 13 140 minutes.
    MESSAGES.forEach(([receiver, sender, text, isRead, daysAgo], index) => {
      insertMessage(db, {
        ReceiverID: userIds.get(receiver)!,
        SenderID: sender ? userIds.get(sender)! : null,
        Message: text,
        IsRead: isRead,
        CreateDate: at(daysAgo, index),
      });
    });
  })();

  // A fresh array, so a caller that sorts or extends it leaves the shared list alone; the account
  // objects in it are the same. The constant is declared below, which works because this runs only
  // after the module has loaded.
  return [...demoAccounts];
}

/** The demo accounts the seed writes, for the start-up text. */
export const demoAccounts: readonly DemoAccount[] = USERS.map(({ UserName, ChineseName, role }) => ({ UserName, ChineseName, role }));
