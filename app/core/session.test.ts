/*
 * Runs the session store from `createSessionStore` against test doubles for storage, push and
 * `fetch`, and checks what it sends, stores and reports. A test first stubs `fetch` with an
 * answer, then calls the store, then reads the result back through the store's getters or straight
 * from the stored text. `testStorage`, `testPush` and `store` are shared by the tests and put back
 * before each one, so no test may count on what another left behind. Overlapping requests are
 * answered through `heldAnswers`, which lets a test pick the moment each answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoginAnswer, UserRecord } from '@contract';
import type { PermissionConfig } from '@contract/permission-config';
import { clearTestStorage, jsonResponse, stubFetch, testPush, testStorage, textResponse, type SeenRequest } from './test-support';
import { createSessionStore, type LoginData, type SessionStore } from './session';

// `vi.mock` is hoisted above the imports, so the factory loads the test support itself instead of
// using the imported name. It yields the same `testStorage` object the tests hold. Code that
// imports the storage directly, such as the token lookup in `rest.ts`, therefore sees what the
// store under test wrote.
vi.mock('@runtime/storage', async () => ({ storage: (await import('./test-support')).testStorage }));
vi.mock('@runtime/push', async () => ({ push: (await import('./test-support')).testPush }));

/**
 * The default `Pwd` follows from the name, so a token can be predicted: `user('lisi', 8)` has
 * `secret-lisi` and leads to `8#lisi#secret-lisi`. `PhoneID` starts as null so that a registered
 * id stands out.
 */
function user(UserName: string, ID: number, Pwd = 'secret-' + UserName): UserRecord {
  return { ID, UserName, Pwd, ChineseName: UserName.toUpperCase(), TreeID: 3, PhoneID: null };
}

/**
 * One of two answer shapes the store must read: capital `User` with a flat code list, so
 * `['0104']` becomes `[{ FunctionCode: '0104' }]`.
 */
const withFunctions = (record: UserRecord, codes: string[]): LoginAnswer => ({
  User: record,
  Functions: codes.map((FunctionCode) => ({ FunctionCode })),
  Company: { CompanyCode: 'C01' },
});

/**
 * The other shape: lower-case `user` and the codes nested per role. It has no `Functions` key, so
 * a test that needs both sources adds that key itself.
 */
const withRoles = (record: UserRecord, roles: string[][]): LoginAnswer => ({
  user: record,
  roles: roles.map((codes) => ({ funcs: codes.map((FunctionCode) => ({ FunctionCode })) })),
});

/**
 * Reads the raw text past the store's own getters, which put an empty record in place of a missing
 * one. Undefined here means the key was never written.
 */
const stored = (store: 'local' | 'protected', key: string): unknown => {
  const text = testStorage[store].getItem(key);
  return text === null ? undefined : JSON.parse(text);
};

/** Answers login requests one by one, in the order the test releases them. */
function heldAnswers() {
  // `releases[i]` resolves the i-th request that reached the stub, so answers can be given in any
  // order, whatever order the requests came in.
  const releases: ((response: Response) => void)[] = [];
  const seen = stubFetch(() => new Promise<Response>((resolve) => releases.push(resolve)));
  return {
    seen,
    release: async (index: number, response: Response) => {
      // Waits until the request with this index has reached the stub; before that there is no
      // function to call.
      await vi.waitFor(() => expect(releases[index]).toBeDefined());
      releases[index](response);
      // One timer turn lets the pending promise steps, from reading the body to the store's
      // callback, finish before the test asserts.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

/**
 * Resolves with what the store hands the callback: undefined for success, otherwise the message
 * for the user. A callback that never comes shows up as a test time-out.
 */
const login = (store: SessionStore, data: LoginData | null) => new Promise<string | undefined>((resolve) => store.login(data, resolve));

let store: SessionStore;

// Storage is emptied before the store is made, and the store is new each time because it remembers
// an accepted login itself, not only in storage.
beforeEach(() => {
  clearTestStorage();
  testPush.clientInfo = null;
  testPush.connected = [];
  store = createSessionStore({ storage: testStorage, push: testPush, insideRuntime: () => true });
});
afterEach(() => vi.unstubAllGlobals());

describe('login', () => {
  // The typed password and the record's `Pwd` differ on purpose. The token takes the record's
  // (`7#zhangsan#k9x`), while the remembered login keeps `typed-pw`.
  it('posts the typed login and builds the session from the user record', async () => {
    const answer = withFunctions(user('zhangsan', 7, 'k9x'), ['0104', '0110']);
    const seen = stubFetch(() => jsonResponse(answer));
    expect(await login(store, { username: 'zhangsan', password: 'typed-pw' })).toBeUndefined();
    expect(seen[0]).toMatchObject({ method: 'POST', url: 'http://' + location.host + '/vexa.api/api/Base_UserInfor/Login' });
    expect(JSON.parse(seen[0].body ?? '')).toEqual({ UserName: 'zhangsan', Pwd: 'typed-pw' });
    expect(store.getState()).toEqual({ id: 7, username: 'zhangsan', password: 'k9x', token: '7#zhangsan#k9x', user: answer.User });
    expect(stored('protected', '$userData')).toEqual(answer);
    expect(stored('protected', '$userNumberInfo')).toEqual({ username: 'zhangsan', password: 'typed-pw' });
    expect(stored('local', '$authInfo')).toEqual(['0104', '0110']);
    // The session belongs in the protected area alone, which is also where `rest.ts` looks for the
    // token.
    expect(testStorage.local.getItem('$state')).toBeNull();
  });

  it('keeps fields of the stored session that the login does not set', async () => {
    // `lastTab` must survive the login while the token `old` must be replaced, so the new session
    // is merged over the stored one.
    store.setState({ lastTab: 'home', token: 'old' });
    stubFetch(() => jsonResponse(withFunctions(user('lisi', 8), [])));
    await login(store, { username: 'lisi', password: 'pw' });
    expect(store.getState()).toMatchObject({ lastTab: 'home', id: 8, token: '8#lisi#secret-lisi' });
  });

  it('sends empty texts for missing login data', async () => {
    const seen = stubFetch(() => textResponse('{"Message":"x"}', 400));
    await login(store, null);
    expect(JSON.parse(seen[0].body ?? '')).toEqual({ UserName: '', Pwd: '' });
    expect(stored('protected', '$userNumberInfo')).toEqual({ username: '', password: '' });
  });

  // Each row holds an answer and the codes expected from it. Roles `['0104','0101']` and
  // `['0101','0110']` give four codes, with `0101` twice. In the second row an empty `Functions`
  // counts as an answer, so `0104` from the roles must not appear.
  it.each<[string, LoginAnswer, string[]]>([
    ['takes the codes of every role in order, repeats included', withRoles(user('wangwu', 9), [['0104', '0101'], ['0101', '0110']]), ['0104', '0101', '0101', '0110']],
    ['prefers present but empty Functions over roles', { ...withRoles(user('wangwu', 9), [['0104']]), Functions: [] }, []],
    ['gives no codes without roles', { user: user('wangwu', 9) }, []],
    ['skips a role without funcs', withRoles(user('wangwu', 9), [[]]), []],
  ])('%s', async (_name, answer, codes) => {
    stubFetch(() => jsonResponse(answer));
    expect(await login(store, { username: 'wangwu', password: 'pw' })).toBeUndefined();
    expect(store.getAuthInfo()).toEqual(codes);
    expect(store.getState().username).toBe('wangwu');
  });

  // A 400 gets a fixed text in place of the server's own, and only a 429 passes the server's
  // `Message` on. `busy` is not JSON, so it holds no message and the general text is used. A 2xx
  // answer without a user counts as a failure too.
  it.each<[string, () => Response | Promise<Response>, string]>([
    ['a 400 answer', () => textResponse('{"Message":"用户名或密码错误"}', 400), '用户名不存在或密码错误'],
    ['a 429 hold in the server’s words', () => textResponse('{"Message":"登录失败次数过多，请稍后再试"}', 429), '登录失败次数过多，请稍后再试'],
    ['a 429 hold without words', () => textResponse('busy', 429), '连接服务器失败，请检查网络连接'],
    ['a 500 answer', () => textResponse('{"Message":"boom"}', 500), '连接服务器失败，请检查网络连接'],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), '连接服务器失败，请检查网络连接'],
    ['a 2xx answer naming no user', () => jsonResponse({ Functions: [] }), '连接服务器失败，请检查网络连接'],
    ['an empty 2xx answer', () => textResponse(''), '连接服务器失败，请检查网络连接'],
  ])('reports %s with the message for the user', async (_name, answer, message) => {
    stubFetch(answer);
    expect(await login(store, { username: 'zhangsan', password: 'wrong' })).toBe(message);
    // A failed attempt must leave neither a session nor a login answer behind.
    expect(store.getState()).toEqual({});
    expect(stored('protected', '$userData')).toBeUndefined();
  });

  // The typed login is remembered whatever the outcome, so `typo` overwrites the working `right`.
  it('still replaces the remembered login when the attempt fails', async () => {
    testStorage.protected.setItem('$userNumberInfo', JSON.stringify({ username: 'zhangsan', password: 'right' }));
    stubFetch(() => textResponse('', 400));
    await login(store, { username: 'zhangsan', password: 'typo' });
    expect(store.getUserNumberInfo()).toEqual({ username: 'zhangsan', password: 'typo' });
  });
});

describe('the accepted login', () => {
  // Both requests are under way before either is answered. The second answer differs in password,
  // codes and company, which shows what it may change: the stored login answer, but not the codes,
  // the token or the number of callbacks.
  it('takes a second answer for the same user only as the stored login answer', async () => {
    const first = withFunctions(user('zhangsan', 7, 'first'), ['0104']);
    const second = { ...withFunctions(user('zhangsan', 7, 'second'), ['0101']), Company: { CompanyCode: 'C02' } };
    const answers = heldAnswers();
    const callback = vi.fn();
    store.checkUser({ username: 'zhangsan', password: 'pw' }, callback);
    store.checkUser({ username: 'zhangsan', password: 'pw' }, callback);
    await answers.release(0, jsonResponse(first));
    // The callback is a bare mock, so the session is built by hand here, as the receiver of the
    // accepted user would do.
    store.createState(first.User as UserRecord);
    await answers.release(1, jsonResponse(second));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(first.User, true);
    expect(stored('protected', '$userData')).toEqual(second);
    expect(store.getAuthInfo()).toEqual(['0104']);
    expect(store.getState().token).toBe('7#zhangsan#first');
  });

  // Here the second answer names another user, so not even the stored login answer may change.
  it('ignores a later answer for a different user entirely', async () => {
    const first = withFunctions(user('zhangsan', 7), ['0104']);
    const answers = heldAnswers();
    const callback = vi.fn();
    store.checkUser({ username: 'zhangsan', password: 'pw' }, callback);
    store.checkUser({ username: 'lisi', password: 'pw' }, callback);
    await answers.release(0, jsonResponse(first));
    await answers.release(1, jsonResponse(withFunctions(user('lisi', 8), ['0101'])));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(stored('protected', '$userData')).toEqual(first);
    expect(store.getAuthInfo()).toEqual(['0104']);
  });

  // Comparing the whole call list proves that the late 400 added no second callback.
  it('reports no failure once an answer was taken', async () => {
    const answers = heldAnswers();
    const callback = vi.fn();
    store.checkUser({ username: 'zhangsan', password: 'pw' }, callback);
    store.checkUser({ username: 'zhangsan', password: 'pw' }, callback);
    await answers.release(0, jsonResponse(withFunctions(user('zhangsan', 7), [])));
    await answers.release(1, textResponse('', 400));
    expect(callback.mock.calls).toEqual([[expect.objectContaining({ UserName: 'zhangsan' }), true]]);
  });

  it('is kept per store, so another page takes its own answer', async () => {
    stubFetch(() => jsonResponse(withFunctions(user('zhangsan', 7), [])));
    await login(store, { username: 'zhangsan', password: 'pw' });
    // Shares the storage with the first store, yet its callback must still fire. The accepted
    // login is thus held in the store object and not read from storage.
    const otherPage = createSessionStore({ storage: testStorage, push: testPush });
    const callback = vi.fn();
    await new Promise<void>((resolve) => otherPage.checkUser({ username: 'zhangsan' }, (...outcome) => resolve(callback(...outcome))));
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ ID: 7 }), true);
  });
});

describe('logout', () => {
  // The login goes through the same stub and lands in the same list, so the logout calls are
  // picked out by address.
  const logoutCalls = (seen: SeenRequest[]) => seen.filter((request) => request.url.endsWith('/vexa.api/api/Base_UserInfor/Logout'));

  it('revokes the session this page created even after the session was emptied', async () => {
    const seen = stubFetch(() => jsonResponse(withFunctions(user('zhangsan', 7, 'k9x'), [])));
    await login(store, { username: 'zhangsan', password: 'pw' });
    // With the stored session emptied, no token can be read from storage. The one expected below
    // must come from what the store kept since the login.
    store.setState(null);
    store.logout();
    await vi.waitFor(() => expect(logoutCalls(seen)).toHaveLength(1));
    expect(logoutCalls(seen)[0]).toMatchObject({ method: 'GET', headers: { token: '7#zhangsan#k9x' } });
  });

  it('forgets the revoked session and takes the next login answer', async () => {
    const seen = stubFetch((request) =>
      request.url.endsWith('/Logout') ? textResponse('') : jsonResponse(withFunctions(user(request.body?.includes('lisi') ? 'lisi' : 'zhangsan', 7), [])),
    );
    await login(store, { username: 'zhangsan', password: 'pw' });
    store.setState(null);
    store.logout();
    store.logout();
    await vi.waitFor(() => expect(logoutCalls(seen)).toHaveLength(2));
    // The first logout dropped the remembered token, so the second has none to send. The accepted
    // user is dropped as well, or the login of `lisi` below would be ignored as a late answer.
    expect(logoutCalls(seen)[1].headers.token).toBeUndefined();
    expect(await login(store, { username: 'lisi', password: 'pw' })).toBeUndefined();
    expect(store.getState().username).toBe('lisi');
  });
});

describe('updatePhoneId', () => {
  it('puts the session user record with this phone’s push client id', async () => {
    const record = user('zhangsan', 7);
    store.createState(record);
    testPush.clientInfo = { clientid: 'cid-42' };
    const seen = stubFetch(() => textResponse(''));
    store.updatePhoneId();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toMatchObject({ method: 'PUT', url: expect.stringMatching(/\/vexa\.api\/api\/Base_UserInfor\/Put$/) });
    expect(JSON.parse(seen[0].body ?? '')).toEqual({ ...record, PhoneID: 'cid-42' });
    // The id goes into the record that is sent; the session's own record must stay unchanged.
    expect(store.getState().user?.PhoneID).toBeNull();
    // Registered: the phone's stream opens for this session.
    await vi.waitFor(() => expect(testPush.connected).toEqual([store.getState().token]));
  });

  it('opens no stream when the registration is refused', async () => {
    store.createState(user('zhangsan', 7));
    testPush.clientInfo = { clientid: 'cid-42' };
    const seen = stubFetch(() => textResponse('{"Message":"请先登录"}', 401));
    store.updatePhoneId();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // A stream that fails to open gives no event to wait for, so the test leaves 10 ms in which a
    // wrong one could appear.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(testPush.connected).toEqual([]);
  });

  // `clientInfo` is null from `beforeEach`, so a session alone must not cause a request.
  it('sends nothing without push client information', async () => {
    store.createState(user('zhangsan', 7));
    const seen = stubFetch();
    store.updatePhoneId();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toHaveLength(0);
  });
});

describe('stored records', () => {
  it.each<[string, () => unknown, unknown]>([
    ['the session', () => store.getState(), {}],
    ['the settings', () => store.getSettings(), {}],
    ['the device record', () => store.getDeviceInfo(), {}],
    ['the login answer', () => store.getUserData(), {}],
    ['the function codes', () => store.getAuthInfo(), []],
    ['the permission table', () => store.getAuthConfig(), []],
  ])('reads %s as empty when nothing is stored', (_name, read, empty) => {
    expect(read()).toEqual(empty);
  });

  // Checks the exact text written for null. The permission table is written as `{}`, although it
  // reads as `[]` when its key is missing.
  it.each<[string, () => void, 'local' | 'protected', string, string]>([
    ['the session', () => store.setState(null), 'protected', '$state', '{}'],
    ['the settings', () => store.setSettings(null), 'local', '$settings', '{}'],
    ['the device record', () => store.setDeviceInfo(null), 'local', '$deviceInfo', '{}'],
    ['the function codes', () => store.setAuthInfo(null), 'local', '$authInfo', '[]'],
    ['the permission table', () => store.setAuthConfig(null), 'local', '$authConfig', '{}'],
  ])('stores nothing as the empty record for %s', (_name, write, where, key, text) => {
    write();
    expect(testStorage[where].getItem(key)).toBe(text);
  });

  it('answers isFuns by exact code', () => {
    expect(store.isFuns('0104')).toBe(false);
    store.setAuthInfo(['0104']);
    // `104` is part of a stored code and `0104 ` only adds a space; both must miss, so neither
    // substring matching nor trimming is allowed.
    expect([store.isFuns('0104'), store.isFuns('104'), store.isFuns('0104 ')]).toEqual([true, false, false]);
  });
});

describe('permission checks', () => {
  // One resource with three levels: `guest` for query and create, `owner` for modify and delete,
  // `admin` for approve. Holding code `0104` is what lifts the user to `admin`.
  const table: PermissionConfig = [
    { module: 'problem', resources: [{ type: 'problem', adminCode: '0104', permissions: [{ action: 'query,create', atLeast: 'guest' }, { action: 'modify,delete', atLeast: 'owner' }, { action: 'approve', atLeast: 'admin' }] }] },
  ];

  beforeEach(() => {
    store.setAuthConfig(table);
    store.createState(user('zhangsan', 7));
  });

  // Deleting passes without codes because the record's `UserID` 7 is the session user's. Approving
  // turns from false to true once `0104` is stored, so the codes are read at each check.
  it('decides for the session user with the stored codes', () => {
    expect(store.checkPermission('problem', 'problem', 'delete', { UserID: 7 })).toBe(true);
    expect(store.checkPermission('problem', 'problem', 'approve')).toBe(false);
    store.setAuthInfo(['0104']);
    expect(store.checkPermission('problem', 'problem', 'approve')).toBe(true);
  });

  // Without a page resource even the owner is refused. The text `'7'` must match the numeric ID 7,
  // and setting `_module` to a module absent from the table takes effect at once.
  it('takes module and resource type from the page for the simple check', () => {
    expect(store.checkPermissionSimple('modify', { UserID: '7' })).toBe(false);
    store.setPageResource('problem', 'problem');
    expect(store.checkPermissionSimple('modify', { UserID: '7' })).toBe(true);
    store._module = 'area';
    expect(store.checkPermissionSimple('modify', { UserID: '7' })).toBe(false);
  });

  // Codes, table, page resource and owner id would all grant these checks, so the missing or empty
  // token is the sole reason for refusal. Even `query`, open to guests, is refused.
  it.each<[string, Record<string, unknown> | null]>([
    ['no session at all', null],
    ['a session without a token', { id: 7, username: 'zhangsan' }],
    ['an emptied token', { id: 7, username: 'zhangsan', token: '' }],
  ])('refuses every check with %s, whatever codes and table are still stored', (_what, state) => {
    store.setAuthInfo(['0104']);
    store.setPageResource('problem', 'problem');
    store.setState(state);
    expect([
      store.checkPermission('problem', 'problem', 'query'),
      store.checkPermission('problem', 'problem', 'approve'),
      store.checkPermission('problem', 'problem', 'delete', { UserID: 7 }),
      store.checkPermissionSimple('query'),
      store.checkPermissionSimple('modify', { UserID: 7 }),
    ]).toEqual([false, false, false, false, false]);
    // A new session alone brings the permissions back; the refusals did not erase the stored codes
    // or table.
    store.createState(user('zhangsan', 7));
    expect([store.checkPermission('problem', 'problem', 'approve'), store.checkPermissionSimple('query')]).toEqual([true, true]);
  });
});

it.each<[string, boolean, boolean]>([
  ['qihoo', true, true],
  ['qihoo', false, false],
  ['weixin', true, false],
])('isInstalled(%j) inside the runtime %j is %j', (name, inside, expected) => {
  // Needs its own store, since the shared one is fixed to being inside the runtime. The name and
  // the runtime must both fit for a true answer.
  const page = createSessionStore({ storage: testStorage, push: testPush, insideRuntime: () => inside });
  expect(page.isInstalled(name)).toBe(expected);
});
