import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listUrl, TEST_PASSWORD, testServer, type TestServer } from '../test-support.ts';


// Every log-in and save makes a password hash; on a machine busy with other suites they take a while.
const HASHING_TIMEOUT_MS = 30_000;
let server: TestServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

const unitId = (inCode: string) => server.db.prepare('SELECT ID FROM Base_TreeItems WHERE InCode = ?').pluck().get(inCode) as number;
const hashOf = (userName: string) => server.db.prepare('SELECT PwdHash FROM Base_UserInfor WHERE UserName = ?').pluck().get(userName);
const setHash = (userName: string, hash: unknown) => server.db.prepare('UPDATE Base_UserInfor SET PwdHash = ? WHERE UserName = ?').run(hash, userName);
const save = (token: string, userName: string, pwd: string) =>
  server.call({ method: 'PUT', url: '/vexa.api/api/BaseUserInforModel/Put', token, payload: { UserName: userName, Pwd: pwd } });
const messages = (token: string) => server.get(listUrl('View_Msg', { top: 10, skip: 0 }), token);

/** Logged-in accounts made for one test, each with the demo password. */
async function accounts(prefix: string, count: number): Promise<{ name: string; token: string }[]> {
  const insert = server.db.prepare('INSERT INTO Base_UserInfor (UserName, PwdHash, ChineseName, TreeID) VALUES (?, ?, ?, ?)');
  const names = Array.from({ length: count }, (_, i) => `${prefix}${i}`);
  for (const name of names) insert.run(name, hashOf('zhangsan'), '测试', unitId('O002'));
  return Promise.all(names.map(async (name) => ({ name, token: (await server.login(name)).token })));
}

describe('making password hashes', { timeout: HASHING_TIMEOUT_MS }, () => {
  it('answers other requests while password saves and registrations are being hashed', async () => {
    const { token: admin } = await server.login('admin');
    const savers = await accounts('hasher', 6);
    // No stored password to compare with: these saves do nothing but hash, so a stall would show whole.
    for (const { name } of savers) setHash(name, null);

    let pending = savers.length + 2;
    const done = () => void (pending -= 1);
    const hashing = [
      ...savers.map(({ name, token }) => save(token, name, `fresh-${name}`).then(done)),
      ...['reg_a', 'reg_b'].map((name) =>
        server
          .call({
            method: 'POST',
            url: '/vexa.api/api/BaseUserInforModel/Post',
            token: admin,
            payload: { UserName: name, Pwd: 'first-pass', ChineseName: '新人', Tel: '1', Sec: 's', TreeID: unitId('O003') },
          })
          .then(done),
      ),
    ];
    // One read after another, for as long as any hash is still being made; each read first lets the
    // server's loop take its turn, as a read arriving on a socket would.
    let readsInBetween = 0;
    for (let i = 0; pending > 0 && i < 100_000; i += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      expect((await messages(admin)).status).toBe(200);
      if (pending > 0) readsInBetween += 1;
    }
    await Promise.all(hashing);
    // Hashes made on the main thread would leave reads only the gaps between them: fewer than the hashes.
    expect(readsInBetween).toBeGreaterThan(hashing.length);
    for (const { name } of savers) await expect(server.login(name, `fresh-${name}`)).resolves.toBeDefined();
    await expect(server.login('reg_a', 'first-pass')).resolves.toBeDefined();
  });

  it('keeps the stored hash when the save sends the password already stored', async () => {
    const [{ name, token }] = await accounts('same', 1);
    const before = hashOf(name);
    expect((await save(token, name, TEST_PASSWORD)).statusCode).toBe(200);
    expect(hashOf(name)).toBe(before);
    expect((await save(token, name, 'another-1')).statusCode).toBe(200);
    expect(hashOf(name)).not.toBe(before);
  });
});

describe('changing the password', { timeout: HASHING_TIMEOUT_MS }, () => {
  it('ends every other session of the user and keeps the one that changed it', async () => {
    const [{ name, token: phone }] = await accounts('changer', 1);
    const tablet = (await server.login(name)).token;
    const desk = (await server.login(name)).token;
    const bystander = (await server.login('lisi')).token;

    expect((await save(phone, name, 'changed-1')).statusCode).toBe(200);

    expect((await messages(phone)).status).toBe(200);
    expect((await messages(tablet)).status).toBe(401);
    expect((await messages(desk)).status).toBe(401);
    expect((await messages(bystander)).status).toBe(200);
    await expect(server.login(name, TEST_PASSWORD)).rejects.toThrow();
    await expect(server.login(name, 'changed-1')).resolves.toBeDefined();
  });

  it.each([
    ['the stored password again', () => TEST_PASSWORD],
    ['no password', () => undefined],
  ])('leaves the other sessions alone for a save with %s', async (_what, pwd) => {
    const [{ name, token: phone }] = await accounts(`keeper${pwd() ? 'a' : 'b'}`, 1);
    const tablet = (await server.login(name)).token;
    const payload = { UserName: name, ChineseName: '改名', ...(pwd() ? { Pwd: pwd() } : {}) };
    const response = await server.call({ method: 'PUT', url: '/vexa.api/api/BaseUserInforModel/Put', token: phone, payload });
    expect(response.statusCode).toBe(200);
    expect((await messages(tablet)).status).toBe(200);
  });
});
