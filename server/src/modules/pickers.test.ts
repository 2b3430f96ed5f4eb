/*
 * Exercises the tree and user lists over HTTP against one seeded test server. The setup hook
 * starts the server, seeds the trees and only then logs in, and every test shares that server and
 * token. Lists come through one helper that checks the status and unwraps the results, while a
 * direct database lookup supplies the parent id a child filter needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listUrl, testServer, type TestServer } from '../test-support.ts';
import { seedTrees } from './tree-seed.ts';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await testServer();
  seedTrees(server.db);
  token = (await server.login('zhangsan')).token;
});
afterAll(() => server.close());

/**
 * Checking the status here makes a refused request fail on its code and not later on a missing
 * Results array. It reads the shared token, so call it only once beforeAll has run.
 */
const rows = async (resource: string, options: Record<string, string>) => {
  const { status, body } = await server.get(listUrl(resource, options), token);
  expect(status).toBe(200);
  return body.Results as Record<string, unknown>[];
};
/**
 * pluck() gives the bare column value; an unknown code gives undefined despite the cast, and that
 * word would end up in the filter text.
 */
const idOf = (inCode: string) => server.db.prepare('SELECT ID FROM Base_TreeItems WHERE InCode = ?').pluck().get(inCode) as number;

describe('the unit and person picker', () => {
  it('offers the top organisation units, without those marked "-1" where the form asks so', async () => {
    const top = await rows('Base_TreeItems', { filter: "FatherID eq 0 and startswith(InCode, 'O')" });
    expect(top.map((r) => r.InCode)).toEqual(['O001', 'O002', 'O003', 'O004', 'O005', 'O099']);
    expect(top[0]).toMatchObject({ ID: expect.any(Number), FatherID: 0, CNName: '安全环保部', Col1: '0' });
    // O099 is in the list above, so its absence here can only come from the added Col1 condition.
    const shown = await rows('Base_TreeItems', { filter: "startswith(InCode, 'O') and FatherID eq 0 and Col1 ne '-1'" });
    expect(shown.map((r) => r.InCode)).not.toContain('O099');
  });

  it('lists the users of a unit and of the units below it, with the unit’s name and code but never a password', async () => {
    const users = await rows('View_UserInfor/List', { filter: "startswith(InCode, 'O002')", orderby: 'UserName' });
    // Units below are found by code prefix: O002001 starts with O002, so zhangsan is listed along
    // with lisi.
    expect(users.map((u) => [u.UserName, u.ChineseName, u.CNName, u.InCode])).toEqual([
      ['lisi', '李四', '生产运行部', 'O002'],
      ['zhangsan', '张三', '一号装置车间', 'O002001'],
    ]);
    for (const user of users) {
      expect(Object.keys(user)).toEqual(expect.arrayContaining(['ID', 'TreeID']));
      expect(Object.keys(user).filter((key) => /pwd/i.test(key))).toEqual([]);
    }
  });

  it('finds the users of one unit written in lower case, as the person page asks', async () => {
    const users = await rows('View_UserInfor', { filter: "(InCode eq 'o001')" });
    expect(users.map((u) => u.UserName)).toEqual(['zhaoliu']);
  });
});

describe('the hazard-type and area trees', () => {
  it('builds hazard types in two levels, each child under its father', async () => {
    const top = await rows('View_TreeItems', { filter: "startswith(InCode, 'D') and FatherID eq 0" });
    expect(top.map((r) => r.InCode)).toEqual(['D01', 'D02', 'D03', 'D04']);
    const children = await rows('View_TreeItems', { filter: `startswith(InCode, 'D') and FatherID eq ${idOf('D01')}` });
    expect(children.map((r) => [r.InCode, r.CNName])).toEqual([
      ['D0101', '违章作业'],
      ['D0102', '违章指挥'],
      ['D0103', '未正确佩戴劳动防护用品'],
    ]);
  });

  it('offers the area categories as top items in code order', async () => {
    // Descending order, so that rows merely returned in ascending code order cannot pass.
    const categories = await rows('Base_TreeItems', { filter: "FatherID eq 0 and startswith(InCode, 'A')", orderby: 'InCode desc' });
    expect(categories.map((r) => r.InCode)).toEqual(['A04', 'A03', 'A02', 'A01']);
  });

  it('refuses to seed the trees twice', () => {
    expect(() => seedTrees(server.db)).toThrow(/already holds/);
  });
});
