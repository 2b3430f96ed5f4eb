import { datetime, int, table, text } from '../db/schema.ts';

export const Base_Company = table('Base_Company', {
  CompanyCode: text({ notNull: true, unique: true }),
  CompanyName: text(),
});

export const Base_UserInfor = table(
  'Base_UserInfor',
  {
    UserName: text({ notNull: true, unique: true }),
    /** scrypt hash with its salt; never leaves the server. */
    PwdHash: text({ isSecret: true }),
    ChineseName: text(),
    TreeID: int(),
    PhoneID: text(),
    WorkNumber: text(),
    Sec: text(),
    Tel: text(),
    Email: text(),
    CompanyCode: text(),
    CompanyID: int(),
    RegisterSource: text(),
    CreateDate: datetime(),
    LastUpdate: datetime(),
  },
  { indexes: [['TreeID'], ['Tel']] },
);

export const Base_Role = table('Base_Role', {
  RoleName: text({ notNull: true }),
  Remark: text(),
});

export const Base_UserRole = table('Base_UserRole', { UserID: int({ notNull: true }), RoleID: int({ notNull: true }) }, {
  indexes: [['UserID'], ['RoleID']],
});

export const Base_FunctionModule = table('Base_FunctionModule', {
  FunctionCode: text({ notNull: true, unique: true }),
  FunctionName: text(),
  Sort: int(),
});

export const Base_RoleFunction = table('Base_RoleFunction', { RoleID: int({ notNull: true }), FunctionID: int({ notNull: true }) }, {
  indexes: [['RoleID']],
});

/** Login sessions: only a hash of each session secret is kept. Never a REST resource. */
export const Sys_Session = table(
  'Sys_Session',
  {
    UserID: int({ notNull: true }),
    SecretHash: text({ notNull: true, unique: true, isSecret: true }),
    CreateDate: datetime(),
    /** Milliseconds since the epoch of the last use, for the idle time-out. */
    LastSeen: int({ notNull: true }),
  },
  { indexes: [['UserID']] },
);

export const accountTables = [
  Base_Company,
  Base_UserInfor,
  Base_Role,
  Base_UserRole,
  Base_FunctionModule,
  Base_RoleFunction,
  Sys_Session,
];
