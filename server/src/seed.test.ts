/*
 * Checks the demo plant that `testServer` seeds into a fresh in-memory database: the guard against
 * seeding twice, the accounts and their function codes, the messages, and the organisation tree.
 * Each test builds and closes its own server. Logins go through HTTP, while the other checks query
 * the tables directly.
 */
import { describe, expect, it } from 'vitest';
import { demoAccounts, seedDemo } from './seed.ts';
import { TEST_PASSWORD, testServer } from './test-support.ts';

/**
 * A minimum: `arrayContaining` lets admin hold further codes, such as 03.
 */
const REQUIRED_CODES = [
  '0101', '0102', '0103', '0104', '0105', '0106', '0107', '0108', '0109', '0110', '0111', '0112', '0113',
  '0301', '0402', '0511', '0522', '0531',
];

describe('the demo plant', () => {
  it('refuses to seed a database that already holds data', async () => {
    // `testServer` has already seeded this database, so the direct `seedDemo` call below is the
    // second one.
    const server = await testServer();
    const users = () => server.db.prepare('SELECT COUNT(*) FROM Base_UserInfor').pluck().get();
    const before = users();
    await expect(seedDemo(server.db, { demoPassword: 'other' })).rejects.toThrow(/already holds data/);
    expect(users()).toBe(before);
    await server.close();
  });

  it('has the demo accounts with their roles’ function codes, all logging in with the demo password', async () => {
    const server = await testServer();
    const names = demoAccounts.map((a) => a.UserName);
    expect(names).toEqual(expect.arrayContaining(['admin', 'zhangsan', 'lisi', 'wangwu']));
    expect(names.length).toBeGreaterThanOrEqual(6);
    const codes: Record<string, string[]> = {};
    for (const name of names) {
      // `login` throws unless the answer is 200, so this loop also proves that each account
      // accepts the shared password.
      const { answer } = await server.login(name, TEST_PASSWORD);
      expect(answer.User).toMatchObject({ ChineseName: expect.any(String), WorkNumber: expect.any(String), Tel: expect.any(String) });
      codes[name] = answer.Functions!.map((f) => f.FunctionCode);
    }
    expect(codes.admin).toEqual(expect.arrayContaining(REQUIRED_CODES));
    expect(codes.zhangsan).toEqual(expect.arrayContaining(['0301', '0402', '0511', '0531']));
    // The write tests rely on this gap: zhangsan may change a sheet as its owner, not through the
    // code.
    expect(codes.zhangsan).not.toContain('0104');
    expect(codes.lisi).toContain('0104');
    expect(codes.wangwu).toContain('0522');
    expect(codes.wangwu).not.toContain('0301');
    await server.close();
  });

  it('gives each demo user read and unread messages, zhangsan exactly 3 unread', async () => {
    const server = await testServer();
    // A comparison yields 1 or 0 in SQLite, so each SUM counts matches. The LEFT JOIN keeps a user
    // without messages as a row of nulls, which then fails the checks below.
    const rows = server.db
      .prepare(
        `SELECT u.UserName AS name, SUM(m.IsRead = 0) AS unread, SUM(m.IsRead = 1) AS read
           FROM Base_UserInfor u LEFT JOIN Msg m ON m.ReceiverID = u.ID GROUP BY u.ID`,
      )
      .all() as { name: string; unread: number; read: number }[];
    for (const row of rows) {
      expect(row.unread, row.name).toBeGreaterThan(0);
      expect(row.read, row.name).toBeGreaterThan(0);
    }
    expect(rows.find((row) => row.name === 'zhangsan')!.unread).toBe(3);
    await server.close();
  });

  it('builds a coherent organisation tree under "O" that every user belongs to', async () => {
    const server = await testServer();
    const units = server.db.prepare('SELECT ID, FatherID, InCode FROM Base_TreeItems').all() as {
      ID: number; FatherID: number; InCode: string;
    }[];
    const byId = new Map(units.map((u) => [u.ID, u]));
    for (const unit of units) {
      // Each level adds three digits: O002 is a top unit and O002001 lies under it.
      expect(unit.InCode).toMatch(/^O\d{3}(\d{3})*$/);
      // A `FatherID` that matches no unit makes the lookup undefined, and the test fails with an
      // error.
      if (unit.FatherID !== 0) expect(unit.InCode.startsWith(byId.get(unit.FatherID)!.InCode)).toBe(true);
      else expect(unit.InCode).toHaveLength(4);
    }
    const treeIds = server.db.prepare('SELECT TreeID FROM Base_UserInfor').pluck().all() as number[];
    expect(treeIds.every((id) => byId.has(id))).toBe(true);
    await server.close();
  });
});
