import type Database from 'better-sqlite3';
import { hashPassword, verifyPassword } from '../accounts/passwords.ts';
import { formatDateTime } from '../db/dates.ts';
import type { Row } from '../db/rows.ts';
import { datetime, int, text, view } from '../db/schema.ts';
import { HttpError } from '../http/errors.ts';
import type { ActionDecl, AppContext, ServerModule } from '../module.ts';
import { ownRows, resource, type SessionUser } from '../rest/resource.ts';

export const USER_NAME_RULE_TEXT = '用户名只能输入大小写字母、数字及下划线，20位以内';
export const USER_NAME_TAKEN_TEXT = '用户名已存在';
export const OTHER_USER_TEXT = '只能修改自己的用户信息';
export const BAD_UNIT_TEXT = '请选择部门';

/**
 * The user record as the user screen edits it. No password column at all: the hash stays in
 * Base_UserInfor and nothing of it is ever answered. Roles come as JSON text and are answered as a list.
 */
export const BaseUserInforModel = view(
  'BaseUserInforModel',
  {
    ID: int(),
    UserName: text(),
    ChineseName: text(),
    Tel: text(),
    Email: text(),
    Sec: text(),
    TreeID: int(),
    WorkNumber: text(),
    RegisterSource: text(),
    CompanyCode: text(),
    CompanyID: int(),
    PhoneID: text(),
    CreateDate: datetime(),
    LastUpdate: datetime(),
    RolesJson: text(),
  },
  `SELECT u.ID, u.UserName, u.ChineseName, u.Tel, u.Email, u.Sec, u.TreeID, u.WorkNumber, u.RegisterSource,
          u.CompanyCode, u.CompanyID, u.PhoneID, u.CreateDate, u.LastUpdate,
          (SELECT json_group_array(json_object('ID', r.ID, 'RoleName', r.RoleName))
             FROM Base_UserRole ur JOIN Base_Role r ON r.ID = ur.RoleID WHERE ur.UserID = u.ID)
     FROM Base_UserInfor u`,
);

/** The answered shape: `Roles` a list instead of its JSON text. */
function toModel(row: Row): Row {
  const { RolesJson, ...rest } = row;
  let roles: unknown = [];
  try {
    roles = typeof RolesJson === 'string' ? JSON.parse(RolesJson) : [];
  } catch {
    roles = [];
  }
  return { ...rest, Roles: roles };
}

/** The fields a user may set on a user record; roles, company and the ID are the server's. */
const EDITABLE = ['UserName', 'Pwd', 'ChineseName', 'Tel', 'Email', 'Sec', 'TreeID', 'WorkNumber'] as const;
type Editable = (typeof EDITABLE)[number];
type Profile = Partial<Record<Editable, unknown>>;

const USER_NAME = /^[A-Za-z0-9_]{1,20}$/;
const EMAIL = /^\w+(\.\w+)*@\w+(\.\w+)+$/;
const TEXT_LIMIT = 100;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isBlank = (value: unknown) => value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
const characters = (value: string) => Array.from(value).length;

/** The editable fields of a body, matched without regard to case like every other write. */
function editableOf(body: unknown): Profile {
  if (!isRecord(body)) throw new HttpError(400, 'BaseUserInforModel 的内容应为一条记录');
  const byLower = new Map<string, Editable>(EDITABLE.map((name) => [name.toLowerCase(), name]));
  const profile: Profile = {};
  for (const [key, value] of Object.entries(body)) {
    const name = byLower.get(key.toLowerCase());
    if (name) profile[name] = value;
  }
  return profile;
}

function textOf(name: string, value: unknown, limit = TEXT_LIMIT): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string' && typeof value !== 'number') throw new HttpError(400, `字段 ${name} 的值无效`);
  const result = String(value).trim();
  if (characters(result) > limit) throw new HttpError(400, `字段 ${name} 过长`);
  return result;
}

function requireText(value: unknown, blankText: string): string {
  if (isBlank(value)) throw new HttpError(400, blankText);
  return textOf('', value) as string;
}

/** The password a profile sets, checked; undefined when it keeps the stored one. */
function passwordOf(profile: Profile, isNew: boolean): string | undefined {
  // An edit without a password keeps the stored one.
  if (!isNew && (profile.Pwd === undefined || profile.Pwd === null)) return undefined;
  const password = profile.Pwd;
  if (typeof password !== 'string' || password.trim() === '') throw new HttpError(400, '密码不能为空');
  if (characters(password) > 20) throw new HttpError(400, '密码长度不能超过20位');
  return password;
}

/**
 * The stored values of a checked profile; `isNew` makes every required field required. The password's
 * hash is made beforehand (it takes a while off the main thread) and comes in as `pwdHash`.
 */
function checkedColumns(
  db: Database.Database,
  profile: Profile,
  ownId: number | null,
  pwdHash: string | undefined,
): Map<string, string | number | null> {
  const isNew = ownId === null;
  const columns = new Map<string, string | number | null>();
  const want = (name: Editable) => isNew || profile[name] !== undefined;

  if (want('UserName')) {
    const userName = profile.UserName;
    if (typeof userName !== 'string' || !USER_NAME.test(userName)) throw new HttpError(400, USER_NAME_RULE_TEXT);
    const taken = db.prepare('SELECT ID FROM Base_UserInfor WHERE UserName = ? AND ID IS NOT ?').pluck().get(userName, ownId);
    if (taken !== undefined) throw new HttpError(400, USER_NAME_TAKEN_TEXT);
    columns.set('UserName', userName);
  }
  if (pwdHash !== undefined) columns.set('PwdHash', pwdHash);
  if (want('ChineseName')) {
    const name = requireText(profile.ChineseName, '中文名不能为空');
    if (characters(name) > 20) throw new HttpError(400, '中文名不能超过20个字');
    columns.set('ChineseName', name);
  }
  if (want('Tel')) columns.set('Tel', isNew ? requireText(profile.Tel, '电话不能为空') : textOf('Tel', profile.Tel, 30));
  if (want('Sec')) columns.set('Sec', isNew ? requireText(profile.Sec, '班组不能为空') : textOf('Sec', profile.Sec));
  if (want('Email')) {
    const email = textOf('Email', profile.Email);
    if (email && !EMAIL.test(email)) throw new HttpError(400, 'Email格式错误');
    columns.set('Email', email);
  }
  if (want('WorkNumber')) columns.set('WorkNumber', textOf('WorkNumber', profile.WorkNumber, 30));
  if (want('TreeID')) columns.set('TreeID', organisationUnit(db, profile.TreeID));
  return columns;
}

/** An organisation unit's ID; anything else (another tree, a missing item) is refused. */
function organisationUnit(db: Database.Database, value: unknown): number {
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : NaN;
  if (!Number.isSafeInteger(id)) throw new HttpError(400, BAD_UNIT_TEXT);
  const isUnit = db.prepare("SELECT 1 FROM Base_TreeItems WHERE ID = ? AND InCode LIKE 'O%'").pluck().get(id);
  if (isUnit === undefined) throw new HttpError(400, BAD_UNIT_TEXT);
  return id;
}

function modelOf(ctx: AppContext, userId: number): Row {
  const row = ctx.db.prepare('SELECT * FROM BaseUserInforModel WHERE ID = ?').get(userId) as Row | undefined;
  if (!row) throw new HttpError(404, `BaseUserInforModel 中没有 ID 为 ${userId} 的记录`);
  return toModel(row);
}

function bodyId(body: unknown): number | null {
  if (!isRecord(body)) return null;
  const id = body.ID ?? body.id;
  if (id === undefined || id === null || id === '' || id === 0) return null;
  const number = Number(id);
  return Number.isSafeInteger(number) ? number : NaN;
}

/** The whole record comes back from the phone; only the editable fields are taken, and only for the token's own record. */
const putProfile: ActionDecl = {
  resource: 'BaseUserInforModel',
  name: 'Put',
  method: 'PUT',
  async handle({ ctx, user, body }) {
    const me = user as SessionUser;
    const id = bodyId(body);
    if (id !== null && id !== me.ID) throw new HttpError(403, OTHER_USER_TEXT);
    const profile = editableOf(body);
    const password = passwordOf(profile, false);
    // The screen sends the password on every save; only a different one is a change.
    const stored = ctx.db.prepare('SELECT PwdHash FROM Base_UserInfor WHERE ID = ?').pluck().get(me.ID) as string | null;
    const isChange = password !== undefined && !(stored && (await verifyPassword(password, stored)));
    const pwdHash = isChange ? await hashPassword(password) : undefined;
    const columns = checkedColumns(ctx.db, profile, me.ID, pwdHash);
    columns.set('LastUpdate', formatDateTime(ctx.now()));
    const names = [...columns.keys()];
    ctx.db.transaction(() => {
      ctx.db
        .prepare(`UPDATE Base_UserInfor SET ${names.map((name) => `"${name}" = ?`).join(', ')} WHERE ID = ?`)
        .run(...columns.values(), me.ID);
      // Whoever knew the old password is logged out everywhere but here.
      if (isChange) ctx.sessions.revokeOthers(me.ID, me.sessionId);
    })();
    return modelOf(ctx, me.ID);
  },
};

/** A new account in the creator's company, without any role: rights are granted elsewhere. */
const postProfile: ActionDecl = {
  resource: 'BaseUserInforModel',
  name: 'Post',
  method: 'POST',
  async handle({ ctx, user, body }) {
    const me = user as SessionUser;
    const profile = editableOf(body);
    const pwdHash = await hashPassword(passwordOf(profile, true)!);
    const columns = checkedColumns(ctx.db, profile, null, pwdHash);
    const company = ctx.db.prepare('SELECT CompanyCode, CompanyID FROM Base_UserInfor WHERE ID = ?').get(me.ID) as Row;
    const at = formatDateTime(ctx.now());
    columns.set('CompanyCode', (company.CompanyCode as string | null) ?? null);
    columns.set('CompanyID', (company.CompanyID as number | null) ?? null);
    columns.set('RegisterSource', '1');
    columns.set('CreateDate', at);
    columns.set('LastUpdate', at);
    const names = [...columns.keys()];
    const created = ctx.db
      .prepare(`INSERT INTO Base_UserInfor (${names.map((name) => `"${name}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
      .run(...columns.values());
    return modelOf(ctx, Number(created.lastInsertRowid));
  },
};

export const userProfileModule: ServerModule = {
  name: 'user-profile',
  tables: [BaseUserInforModel],
  resources: [
    resource(BaseUserInforModel, { scope: ownRows('ID'), redact: toModel, unfilterable: ['RolesJson'] }),
  ],
  actions: [putProfile, postProfile],
};
