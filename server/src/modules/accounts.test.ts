/*
 * Checks login, session tokens, the push client id, password resets and the secrecy of reads by
 * calling one in-process server. All tests share that server, a clock they can move forward and
 * the log lines it writes. The order of tests matters in places: the owner-only test reads the
 * PhoneID that the Put test stored, and the log test searches what earlier calls logged. Since the
 * clock does not go back, a test that needs a session logs in afresh.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultModules } from './index.ts';
import { TEST_PASSWORD, testServer, type TestServer } from '../test-support.ts';
import { BAD_PHONE_TEXT, LOGIN_FAILED_TEXT, TOO_MANY_RESETS_TEXT } from './accounts.ts';

/**
 * The server gets a function that reads this variable, so assigning a new date moves its time.
 * Months count from zero: 5 is June.
 */
let clock = new Date(2024, 5, 1, 8, 0, 0);
const logLines: string[] = [];
let server: TestServer;

beforeAll(async () => {
  // push returns the new length, which the stream would take for an error if it reached done; void
  // turns it into undefined.
  const stream = new Writable({ write: (chunk, _encoding, done) => done(void logLines.push(String(chunk))) });
  // At trace level the logger holds nothing back, which gives the later search for leaked secrets
  // its full reach.
  server = await testServer({ now: () => clock, logger: { level: 'trace', stream } });
});
afterAll(() => server.close());

const HOUR = 3_600_000;
const advance = (ms: number) => (clock = new Date(clock.getTime() + ms));
/**
 * The cast lets tests send bodies of the wrong shape, such as a bare string or a numeric password.
 */
const post = (url: string, payload: unknown, token?: string) =>
  server.call({ method: 'POST', url: `/vexa.api/api/${url}`, payload: payload as never, token });
/**
 * A plain read that needs a session: 200 means the token was accepted, 401 that it was refused.
 */
const whoAmI = (token?: string) => server.get('/vexa.api/api/Base_TreeItems/1', token);

describe('login', () => {
  it('answers the user record with a fresh session secret in Pwd, the function codes and the company', async () => {
    const { answer } = await server.login('zhangsan');
    expect(answer.User).toEqual(
      expect.objectContaining({
        ID: server.userId('zhangsan'), UserName: 'zhangsan', ChineseName: '张三', TreeID: 3, PhoneID: null,
        WorkNumber: 'P1021', Sec: '操作工',
      }),
    );
    // The secret has no "#" in its alphabet, because that sign separates ID, user name and secret
    // in the token.
    expect(answer.User!.Pwd).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(answer.User!.Pwd).not.toBe(TEST_PASSWORD);
    expect(answer.User).not.toHaveProperty('PwdHash');
    expect(answer.Functions).toContainEqual({ FunctionCode: '0301' });
    expect(answer.Functions).not.toContainEqual({ FunctionCode: '0101' });
    expect(answer.Company).toMatchObject({ CompanyCode: 'BRISNEL' });
    const again = await server.login('zhangsan');
    expect(again.answer.User!.Pwd).not.toBe(answer.User!.Pwd);
  });

  it('grants admin every function code there is', async () => {
    const { answer } = await server.login('admin');
    // The comparison below is also one of order, so the query sorts by code as the login answer
    // must.
    const all = server.db.prepare('SELECT FunctionCode FROM Base_FunctionModule ORDER BY FunctionCode').pluck().all();
    expect(answer.Functions!.map((f) => f.FunctionCode)).toEqual(all);
  });

  it('stores passwords only as salted scrypt hashes', () => {
    const hashes = server.db.prepare('SELECT PwdHash FROM Base_UserInfor').pluck().all() as string[];
    expect(hashes.every((hash) => hash.startsWith('scrypt$') && !hash.includes(TEST_PASSWORD))).toBe(true);
    // Equal hashes would shrink the set. Accounts with the same password therefore still need
    // different salts.
    expect(new Set(hashes).size).toBe(hashes.length);
  });

  it.each([
    [{ UserName: 'zhangsan', Pwd: 'wrong' }],
    [{ UserName: 'nobody', Pwd: TEST_PASSWORD }],
    [{ UserName: '', Pwd: '' }],
    [{ UserName: 'zhangsan' }],
    [{ UserName: 'zhangsan', Pwd: 42 }],
    ['"zhangsan"'],
  ])('answers 400 "用户名不存在或密码错误" for %o', async (body) => {
    // The one text for every case hides whether the name exists. Only the first two bodies get as
    // far as the password check and count as failures, one for each account, so the login throttle
    // stays quiet.
    const response = await post('Base_UserInfor/Login', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ Message: LOGIN_FAILED_TEXT });
  });
});

describe('the token', () => {
  it('opens every other call and names the user', async () => {
    const { token } = await server.login('lisi');
    expect((await whoAmI(token)).status).toBe(200);
  });

  it.each([
    ['missing', undefined],
    ['malformed', 'not a token'],
    ['without a secret', '3#lisi#'],
    ['with a made-up secret', '3#lisi#AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('is refused with 401 when %s', async (_case, token) => {
    const { status, body } = await whoAmI(token);
    expect(status).toBe(401);
    expect(body.Message).toEqual(expect.any(String));
  });

  it('is refused when its ID or user name is not the session’s own', async () => {
    const { answer } = await server.login('lisi');
    const secret = answer.User!.Pwd;
    // The secret is a live one here, so the refusal can only come from the ID, and in the next
    // call from the name.
    expect((await whoAmI(`${server.userId('admin')}#lisi#${secret}`)).status).toBe(401);
    expect((await whoAmI(`${answer.User!.ID}#admin#${secret}`)).status).toBe(401);
  });

  it('is revoked by logout, while other sessions of the same user go on', async () => {
    const first = await server.login('wangwu');
    const second = await server.login('wangwu');
    // Logout revokes by the token sent, not by the user, which is why the second session survives.
    const logout = await server.get('/vexa.api/api/Base_UserInfor/Logout', first.token);
    expect(logout.status).toBe(200);
    expect((await whoAmI(first.token)).status).toBe(401);
    expect((await whoAmI(second.token)).status).toBe(200);
  });

  it('answers logout without a token with 200', async () => {
    expect((await server.get('/vexa.api/api/Base_UserInfor/Logout')).status).toBe(200);
  });

  it('expires after the idle time but not while it is used', async () => {
    const used = await server.login('zhaoliu');
    const idle = await server.login('zhaoliu');
    // At 71 hours one session is used and its idle time starts again. At 73 hours it has been idle
    // for 2 and the other for 73, so the test passes for an idle limit between those marks.
    advance(71 * HOUR);
    expect((await whoAmI(used.token)).status).toBe(200);
    advance(2 * HOUR);
    expect((await whoAmI(used.token)).status).toBe(200);
    const { status, body } = await whoAmI(idle.token);
    expect(status).toBe(401);
    expect(body.Message).toBe('登录已过期，请重新登录');
  });
});

describe('Base_UserInfor/Put', () => {
  it('changes only the PhoneID, and only of the token’s own user', async () => {
    const { token, answer } = await server.login('qianqi');
    const lisiId = server.userId('lisi');
    const record = (id: number) => server.db.prepare('SELECT * FROM Base_UserInfor WHERE ID = ?').get(id) as Record<string, unknown>;
    const lisiBefore = record(lisiId);
    const ownBefore = record(answer.User!.ID);
    // The body names another user and changes many fields. The handler reads PhoneID alone and
    // takes the ID from the session, so the other record must stay equal in every column.
    const response = await server.call({
      method: 'PUT',
      url: '/vexa.api/api/Base_UserInfor/Put',
      token,
      payload: { ...answer.User, ID: lisiId, UserName: 'lisi', ChineseName: '改名', TreeID: 1, PwdHash: 'x', Pwd: 'x', PhoneID: 'cid-qianqi' },
    });
    expect(response.statusCode).toBe(200);
    expect(record(lisiId)).toEqual(lisiBefore);
    // Of the caller's own row, only PhoneID and the LastUpdate stamp may differ from before.
    expect(record(answer.User!.ID)).toEqual({ ...ownBefore, PhoneID: 'cid-qianqi', LastUpdate: expect.any(String) });
  });

  it('needs a token', async () => {
    const response = await server.call({ method: 'PUT', url: '/vexa.api/api/Base_UserInfor/Put', payload: { PhoneID: 'x' } });
    expect(response.statusCode).toBe(401);
  });

  it('shows a push client id to its owner only', async () => {
    const own = await server.login('qianqi');
    const other = await server.login('lisi');
    const id = own.answer.User!.ID;
    expect((await server.get(`/vexa.api/api/Base_UserInfor/${id}`, own.token)).body.PhoneID).toBe('cid-qianqi');
    expect((await server.get(`/vexa.api/api/Base_UserInfor/${id}`, other.token)).body.PhoneID).toBeNull();
    // A filter on the hidden column would let another user find the value piece by piece from
    // which rows match, so it must be refused and not just answered with null.
    const probe = await server.get(`/vexa.api/api/Base_UserInfor?$filter=${encodeURIComponent("startswith(PhoneID, 'cid')")}`, other.token);
    expect(probe.status).toBe(400);
  });
});

describe('sms/ForgetPassword', () => {
  // The endpoint takes a bare JSON value as its body, hence the stringify: a phone arrives as a
  // quoted string, null as null.
  const reset = (phone: unknown) => post('sms/ForgetPassword', JSON.stringify(phone));

  it('acknowledges with true, without a token, and limits requests per phone and hour', async () => {
    // Three requests fill the hourly allowance of one phone and the fourth gets 429, while another
    // number still passes.
    for (let i = 0; i < 3; i += 1) {
      const response = await reset('13812345678');
      expect(response.statusCode).toBe(200);
      expect(response.json()).toBe(true);
    }
    const limited = await reset('13812345678');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ Message: TOO_MANY_RESETS_TEXT });
    expect((await reset('13900000000')).statusCode).toBe(200);
    // One second past the hour, the three stored requests fall out of the counted window.
    advance(HOUR + 1000);
    expect((await reset('13812345678')).statusCode).toBe(200);
  });

  // The number 13812345678 has the right digits but is refused because the body must be a string.
  it.each([['not a phone'], [13812345678], [null]])('refuses the body %j', async (phone) => {
    const response = await reset(phone);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ Message: BAD_PHONE_TEXT });
  });

  it('never writes a phone number, a password or a token to the log', async () => {
    // This number appears in no other test. Finding the address in the log first proves that the
    // request was logged at all, so the missing number means something.
    await reset('13700001111');
    const log = logLines.join('');
    expect(log).toContain('ForgetPassword');
    expect(log).not.toContain('13700001111');
    expect(log).not.toContain(TEST_PASSWORD);
    expect(log).not.toMatch(/scrypt\$/);
  });
});

describe('reads', () => {
  it('never return a password, its hash or a session secret from any resource', async () => {
    const { token, answer } = await server.login('admin');
    const secret = answer.User!.Pwd;
    // The names come from the module declarations, so a resource added later is covered without a
    // change here.
    const names = defaultModules.flatMap((m) => m.resources ?? []).map((r) => r.source.name);
    expect(names).toContain('Base_UserInfor');
    for (const name of names) {
      const { status, body } = await server.get(`/vexa.api/api/${name}`, token);
      expect(status, name).toBe(200);
      // A resource the seed leaves empty has nothing to leak; the user resources are never empty.
      if (name.includes('UserInfor')) expect(body.length, name).toBeGreaterThan(0);
      if (body.length === 0) continue;
      // The single-record address is read as well, so both forms of answer are searched.
      const first = await server.get(`/vexa.api/api/${name}/${body[0].ID}`, token);
      for (const row of [...body, first.body]) {
        for (const [key, value] of Object.entries(row)) {
          expect(key, name).not.toMatch(/pwd|password|hash|secret/i);
          expect(String(value), `${name}.${key}`).not.toMatch(/scrypt\$/);
          // Catches the plain password or the live session secret under a harmless key, where the
          // check of key names would miss it.
          expect([TEST_PASSWORD, secret], `${name}.${key}`).not.toContain(value);
        }
      }
    }
  });
});
