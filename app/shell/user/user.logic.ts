import type { PickerItem } from '@app/core/pickers';

/** What the user screen edits; `TreeID` is the department choice, null while none is chosen. */
export interface UserForm {
  UserName: string;
  Pwd: string;
  ChineseName: string;
  Tel: string;
  Email: string;
  Sec: string;
  TreeID: number | null;
  WorkNumber: string;
}

/** The user record as the server answers it; fields the screen does not know are carried back unchanged. */
export type UserModel = Record<string, unknown> & { ID?: number | string };

/** The customer company of this deployment, added to every save. */
export const DEPLOYMENT_COMPANY = { CompanyCode: 'TXOBEWRAF', CompanyID: 2 } as const;

/** The top-level organisation units, without those marked "-1". */
export const DEPARTMENT_FILTER = "startswith(InCode, 'O') and FatherID eq 0 and Col1 ne '-1'";
export const DEPARTMENT_CAPTION = '选择部门 ...';

export const emptyForm = (): UserForm => ({ UserName: '', Pwd: '', ChineseName: '', Tel: '', Email: '', Sec: '', TreeID: null, WorkNumber: '' });

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The form of edit mode: the password is never put on the screen, the department waits for its list. */
export function formOf(record: UserModel): UserForm {
  return {
    ...emptyForm(),
    UserName: textOf(record.UserName),
    ChineseName: textOf(record.ChineseName),
    Tel: textOf(record.Tel),
    Email: textOf(record.Email),
    Sec: textOf(record.Sec),
    WorkNumber: textOf(record.WorkNumber),
  };
}

const isBlank = (text: string) => text.trim() === '';
const characters = (text: string) => Array.from(text).length;
const USER_NAME = /^[A-Za-z0-9_]{1,20}$/;
const EMAIL = /^\w+(\.\w+)*@\w+(\.\w+)+$/;

/** The save checks in order; each answers its message when it fails. */
export const SAVE_CHECKS: readonly { message: string; fails(form: UserForm): boolean }[] = [
  { message: '用户名不能为空', fails: (form) => isBlank(form.UserName) },
  { message: '密码不能为空', fails: (form) => isBlank(form.Pwd) },
  { message: '中文名不能为空', fails: (form) => isBlank(form.ChineseName) },
  { message: '电话不能为空', fails: (form) => isBlank(form.Tel) },
  { message: '班组不能为空', fails: (form) => isBlank(form.Sec) },
  { message: '请选择部门', fails: (form) => form.TreeID === null || Number.isNaN(form.TreeID) },
  { message: '用户名只能输入大小写字母、数字及下划线，20位以内', fails: (form) => !USER_NAME.test(form.UserName) },
  { message: '密码长度不能超过20位', fails: (form) => characters(form.Pwd) > 20 },
  { message: '中文名不能超过20个字', fails: (form) => characters(form.ChineseName) > 20 },
  { message: 'Email格式错误', fails: (form) => form.Email !== '' && !EMAIL.test(form.Email) },
];

/** The message of the first failing check; null when the form may be saved. */
export function firstFailedCheck(form: UserForm): string | null {
  return SAVE_CHECKS.find((check) => check.fails(form))?.message ?? null;
}

function formValues(form: UserForm) {
  return {
    UserName: form.UserName,
    Pwd: form.Pwd,
    ChineseName: form.ChineseName,
    Tel: form.Tel,
    Email: form.Email,
    Sec: form.Sec,
    TreeID: Math.trunc(Number(form.TreeID)),
    WorkNumber: form.WorkNumber,
    RegisterSource: '1',
    ...DEPLOYMENT_COMPANY,
  };
}

/** The PUT body: the record the window was opened with, the form's and the added values over it. */
export function editBody(record: UserModel, form: UserForm): UserModel {
  return { ...record, ...formValues(form) };
}

/** The POST body of creation mode. */
export function createBody(form: UserForm): UserModel {
  return { ...formValues(form), ID: 0, Roles: [] };
}

/** What `updateUserCNName` carries: the saved record without the typed password. */
export function announcedUser(record: UserModel): UserModel {
  const { Pwd: _password, ...rest } = record;
  return rest;
}

export interface RememberedLogin {
  username?: string;
  password?: string;
  [field: string]: unknown;
}

/**
 * The remembered login after the own record was saved: automatic login must go on with the new password.
 * Null when the remembered login is of another account and stays as it is.
 */
export function rememberedAfterSave(remembered: RememberedLogin, savedUserName: string, previousUserName: string | undefined, password: string): RememberedLogin | null {
  const known = (remembered.username ?? '').toLowerCase();
  if (known === '' || known !== (previousUserName ?? '').toLowerCase()) return null;
  return { ...remembered, username: savedUserName, password };
}

/** The department shown as chosen once the list has arrived: the unit whose ID is the record's `TreeID`. */
export function departmentOf(list: readonly PickerItem[], treeId: unknown): PickerItem | undefined {
  if (treeId === null || treeId === undefined || treeId === '') return undefined;
  return list.find((item) => String(item.value) === String(treeId));
}
