/*
 * Drives the user-profile endpoints over HTTP and checks both the answers and the rows they leave
 * in the database. One server, started before the first test and closed after the last, serves the
 * whole file, so changes made by one test stay visible to the later ones. Most tests log in, send
 * a request with that token and then compare stored rows, which shows that a refused request wrote
 * nothing and that server-owned columns kept their values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listUrl, TEST_PASSWORD, testServer, type TestServer } from '../test-support.ts';
import { OTHER_USER_TEXT, USER_NAME_RULE_TEXT, USER_NAME_TAKEN_TEXT } from './user-profile.ts';

let server: TestServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

/**
 * Reads the table directly instead of the view, so PwdHash can be compared too. A name without a
 * row gives undefined in spite of the cast.
 */
const stored = (userName: string) =>
  server.db.prepare('SELECT * FROM Base_UserInfor WHERE UserName = ?').get(userName) as Record<string, unknown>;
/**
 * Plucked to bare IDs in a fixed order, so two snapshots can be compared with toEqual.
 */
const rolesOf = (id: number) => server.db.prepare('SELECT RoleID FROM Base_UserRole WHERE UserID = ? ORDER BY RoleID').pluck().all(id);
const unitId = (inCode: string) => server.db.prepare('SELECT ID FROM Base_TreeItems WHERE InCode = ?').pluck().get(inCode) as number;
const call = (method: 'PUT' | 'POST', action: string, token: string, payload: unknown) =>
  server.call({ method, url: `/vexa.api/api/BaseUserInforModel/${action}`, token, payload: payload as never });

/** The record the user screen reads, as the phone would send it back with the form's values over it. */
async function editedRecord(token: string, id: number, changes: Record<string, unknown>) {
  // The answer carries no password, so Pwd has to be added below for the record to look like a
  // full form.
  const { body } = await server.get(`/vexa.api/api/BaseUserInforModel/${id}`, token);
  // Later spreads win: `changes` overrides both the read record and the fixed values. With Pwd
  // left at TEST_PASSWORD the handler finds that it matches the stored hash and treats it as no
  // password change.
  return { ...body, Pwd: TEST_PASSWORD, RegisterSource: '1', CompanyCode: 'TXOBEWRAF', CompanyID: 2, ...changes };
}

describe('reading BaseUserInforModel', () => {
  it('answers the own record with its roles as a list and without any password', async () => {
    const { token } = await server.login('lisi');
    const id = server.userId('lisi');
    const { status, body } = await server.get(`/vexa.api/api/BaseUserInforModel/${id}`, token);
    expect(status).toBe(200);
    expect(body).toMatchObject({ ID: id, UserName: 'lisi', ChineseName: '李四', WorkNumber: 'P1002', Sec: '部门经理', TreeID: unitId('O002') });
    // The view's role aggregation states no order, so both sides are sorted before comparing.
    expect(body.Roles.map((role: { RoleName: string }) => role.RoleName).sort()).toEqual(['申请人', '部门审批人'].sort());
    expect(body).not.toHaveProperty('Pwd');
    expect(body).not.toHaveProperty('PwdHash');
    expect(body).not.toHaveProperty('RolesJson');
  });

  it('lists the own record for the filter "ID eq <id>" and nobody else’s, whatever the filter asks', async () => {
    const { token } = await server.login('lisi');
    const own = await server.get(listUrl('BaseUserInforModel', { filter: `ID eq ${server.userId('lisi')}` }), token);
    expect(own.body.Count).toBe(1);
    expect(own.body.Results[0].UserName).toBe('lisi');
    // A foreign ID in the filter yields an empty page, not an error, because the own-rows scope
    // applies on top of the filter; reading that ID directly answers 404.
    const other = await server.get(listUrl('BaseUserInforModel', { filter: `ID eq ${server.userId('admin')}` }), token);
    expect(other.body).toEqual({ Results: [], Count: 0 });
    expect((await server.get(`/vexa.api/api/BaseUserInforModel/${server.userId('admin')}`, token)).status).toBe(404);
  });
});

describe('BaseUserInforModel/Put', () => {
  it('saves the editable fields of the own record, hashing the new password, and answers no password', async () => {
    const { token } = await server.login('wangwu');
    const id = server.userId('wangwu');
    // UserName goes back unchanged and still passes the uniqueness check, since that lookup leaves
    // out the caller's own ID.
    const record = await editedRecord(token, id, {
      Pwd: 'new-pass_1', ChineseName: '王五五', Tel: '13900000004', Email: 'wang.wu@gate.example', Sec: '班长',
      TreeID: unitId('O005'), WorkNumber: 'B3006',
    });
    const response = await call('PUT', 'Put', token, record);
    expect(response.statusCode).toBe(200);
    expect(response.json()).not.toHaveProperty('Pwd');
    expect(stored('wangwu')).toMatchObject({ ChineseName: '王五五', Tel: '13900000004', Email: 'wang.wu@gate.example', Sec: '班长', TreeID: unitId('O005'), WorkNumber: 'B3006' });
    // Both logins are needed: the first shows that the new hash was stored, the second that the
    // old password stopped working.
    await expect(server.login('wangwu', 'new-pass_1')).resolves.toBeDefined();
    await expect(server.login('wangwu', TEST_PASSWORD)).rejects.toThrow();
    // The session that changed the password goes on.
    expect((await server.get(`/vexa.api/api/BaseUserInforModel/${id}`, token)).status).toBe(200);
  });

  it('never changes roles, company, register source or push id, whatever the body carries', async () => {
    const { token } = await server.login('zhaoliu');
    const id = server.userId('zhaoliu');
    const before = stored('zhaoliu');
    const roles = rolesOf(id);
    // None of these keys except TreeID is among the editable fields, so they are dropped before
    // the UPDATE is built, and the request still succeeds with 200.
    const record = await editedRecord(token, id, {
      TreeID: unitId('O001'), Roles: [{ ID: 1, RoleName: '系统管理员' }], CompanyCode: 'OTHER', CompanyID: 99, PhoneID: 'cid-stolen',
      RegisterSource: '9', PwdHash: 'scrypt$forged',
    });
    expect((await call('PUT', 'Put', token, record)).statusCode).toBe(200);
    const after = stored('zhaoliu');
    for (const column of ['CompanyCode', 'CompanyID', 'RegisterSource', 'PhoneID']) expect(after[column]).toEqual(before[column]);
    expect(after.PwdHash).not.toBe('scrypt$forged');
    expect(rolesOf(id)).toEqual(roles);
    // A second look at the forged role: a new login must not list the function either.
    const { answer } = await server.login('zhaoliu');
    expect(answer.Functions!.map((f) => f.FunctionCode)).not.toContain('0101');
  });

  it('refuses a record of another user and changes nothing of it', async () => {
    const { token } = await server.login('zhangsan');
    const victim = server.userId('qianqi');
    const before = stored('qianqi');
    // The body names another ID, which is compared with the token's user before any field is
    // checked, hence 403 and not a 400.
    const response = await call('PUT', 'Put', token, {
      ID: victim, UserName: 'qianqi', Pwd: 'taken-over', ChineseName: '被改了', Tel: '1', Sec: 'x', TreeID: unitId('O001'),
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ Message: OTHER_USER_TEXT });
    expect(stored('qianqi')).toEqual(before);
    // The UPDATE is keyed by the token's user, so the caller's own row is checked as well for
    // values meant for the victim.
    expect(stored('zhangsan').ChineseName).toBe('张三');
  });

  // Each row breaks one rule, so the message identifies the check that fired. Lengths sit one past
  // the limit: 21 characters where 20 pass. 'ADMIN' must collide with 'admin' although the lookup
  // uses a plain `=`, so that row depends on how the UserName column compares text.
  it.each([
    ['a user name in use by another account', { UserName: 'ADMIN' }, USER_NAME_TAKEN_TEXT],
    ['a user name with a hyphen', { UserName: 'zhang-san' }, USER_NAME_RULE_TEXT],
    ['a password of 21 characters', { Pwd: 'x'.repeat(21) }, '密码长度不能超过20位'],
    ['a password of blanks', { Pwd: '   ' }, '密码不能为空'],
    ['a Chinese name of 21 characters', { ChineseName: '张'.repeat(21) }, '中文名不能超过20个字'],
    ['an e-mail whose domain has no dot', { Email: 'zhang@plant' }, 'Email格式错误'],
    ['a tree item that is no organisation unit', { TreeID: 999_999 }, '请选择部门'],
  ])('refuses %s with its message and keeps the record', async (_case, change, message) => {
    const { token } = await server.login('zhangsan');
    const before = stored('zhangsan');
    // `change` is spread after the valid unit, so the TreeID row can replace it.
    const response = await call('PUT', 'Put', token, await editedRecord(token, server.userId('zhangsan'), { TreeID: unitId('O002'), ...change }));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ Message: message });
    // The whole row is compared, LastUpdate and PwdHash included, so even a partial write would
    // show.
    expect(stored('zhangsan')).toEqual(before);
  });

  it('needs a token', async () => {
    expect((await server.call({ method: 'PUT', url: '/vexa.api/api/BaseUserInforModel/Put', payload: { ChineseName: 'x' } })).statusCode).toBe(401);
  });
});

describe('BaseUserInforModel/Post', () => {
  it('creates an account without roles in the creator’s company, whatever the body says', async () => {
    const { token } = await server.login('lisi');
    // The empty Email is accepted, as the format is tested only on non-empty text. Company and
    // Roles in the body are ignored.
    const response = await call('POST', 'Post', token, {
      ID: 0, UserName: 'newhand_1', Pwd: 'first-pass', ChineseName: '新人', Tel: '13700000000', Email: '', Sec: '操作工',
      TreeID: unitId('O003'), WorkNumber: 'N0001', RegisterSource: '1', CompanyCode: 'TXOBEWRAF', CompanyID: 2, Roles: [{ ID: 1 }],
    });
    expect(response.statusCode).toBe(200);
    const created = response.json();
    expect(created).toMatchObject({ UserName: 'newhand_1', ChineseName: '新人', Roles: [], RegisterSource: '1' });
    expect(created).not.toHaveProperty('Pwd');
    const row = stored('newhand_1');
    // The company must equal the one on the creator's row, not the one sent.
    expect([row.CompanyCode, row.CompanyID]).toEqual([stored('lisi').CompanyCode, stored('lisi').CompanyID]);
    expect(rolesOf(row.ID as number)).toEqual([]);
    await expect(server.login('newhand_1', 'first-pass')).resolves.toBeDefined();
  });

  it('refuses a new account without a password or with a taken name', async () => {
    const { token } = await server.login('lisi');
    // A one-character password is valid: only blank ones and those over 20 characters are refused.
    const base = { UserName: 'newhand_2', Pwd: 'p', ChineseName: '新人二', Tel: '1', Sec: 's', TreeID: unitId('O003') };
    expect((await call('POST', 'Post', token, { ...base, Pwd: '' })).json()).toEqual({ Message: '密码不能为空' });
    expect((await call('POST', 'Post', token, { ...base, UserName: 'zhangsan' })).json()).toEqual({ Message: USER_NAME_TAKEN_TEXT });
    // Only the request with the empty password carried this name; it fails before anything is
    // hashed or inserted.
    expect(stored('newhand_2')).toBeUndefined();
  });
});
