import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listUrl, TEST_PASSWORD, testServer, type TestServer } from '../test-support.ts';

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

describe('making password hashes', () => {
  it('answers other requests while password saves and registrations are being hashed', async () => {
    const { token: admin } = await server.login('admin');
    const savers = await accounts('hasher', 6);
    // No stored password to compare with: these saves do nothing but hash, so a stall would show whole.
    for (const { name } of savers) setHash(name, null);

    // Over a real socket, as phones read, so that each read goes through the server's whole loop.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}${listUrl('View_Msg', { top: 10, skip: 0 })}`;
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
    // One read after another, for as long as any hash is still being made.
    let readsInBetween = 0;
    for (let i = 0; pending > 0 && i < 10_000; i += 1) {
      expect((await fetch(url, { headers: { token: admin } })).status).toBe(200);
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

describe('changing the password', () => {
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
