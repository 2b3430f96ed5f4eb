/*
 * Reads the team and project lists through the HTTP server and checks that neither can be written
 * there. One server, seeded once before the first test, serves all the cases with a single token,
 * so the refused writes must leave both tables as they found them. Contacts are compared with the
 * user table rather than with a copy of the seed rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test-support.ts';
import { seedTeamsProjects } from './teams-projects.ts';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await testServer();
  // Needs the demo users in place: the seed looks up each contact's ChineseName, and a login it
  // cannot find is stored as its own display name.
  seedTeamsProjects(server.db);
  token = (await server.login('zhangsan')).token;
});
afterAll(() => server.close());

describe('work teams and projects', () => {
  it('answers the bare team list as a plain array, each contact a demo user', async () => {
    const { status, body } = await server.get('/vexa.api/api/team', token);
    expect(status).toBe(200);
    expect(Array.isArray(body)).toBe(true);
    expect(body.length).toBeGreaterThanOrEqual(5);
    const users = server.db.prepare('SELECT UserName, ChineseName FROM Base_UserInfor').all() as { UserName: string; ChineseName: string }[];
    for (const row of body) {
      const contact = users.find((u) => u.UserName === row.ContactName);
      // The second argument is the failure message, so a missing contact names its team.
      expect(contact, row.ShortName).toBeDefined();
      expect(row.Contact).toBe(contact!.ChineseName);
      expect(row.ShortName).toEqual(expect.any(String));
    }
  });

  it('answers the bare project list as a plain array with finished and unfinished projects', async () => {
    const { status, body } = await server.get('/vexa.api/api/Base_Project', token);
    expect(status).toBe(200);
    expect(Array.isArray(body)).toBe(true);
    // The seeded flags 0, 0, 1, 0, 1 collapse to {0, 1}; a list filtered to one state would fail.
    const finished = new Set(body.map((row: { IsFinish: number }) => row.IsFinish));
    expect(finished).toEqual(new Set([0, 1]));
    expect(body.every((row: { Code: unknown }) => typeof row.Code === 'string')).toBe(true);
  });

  it.each([
    ['POST', 'team', { ShortName: '新队伍' }],
    ['PUT', 'team', { ID: 1, ShortName: '新队伍' }],
    ['DELETE', 'team/1', undefined],
    ['POST', 'Base_Project', { Code: 'XM-NEW' }],
    ['PUT', 'Base_Project', { ID: 1, Code: 'XM-NEW' }],
    ['DELETE', 'Base_Project/1', undefined],
  ] as const)('refuses %s on %s and changes nothing', async (method, path, payload) => {
    // Whole rows are compared, so a refusal that had already changed a column would show.
    const before = [server.db.prepare('SELECT * FROM team').all(), server.db.prepare('SELECT * FROM Base_Project').all()];
    const response = await server.call({ method, url: `/vexa.api/api/${path}`, token, payload: payload as never });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect([server.db.prepare('SELECT * FROM team').all(), server.db.prepare('SELECT * FROM Base_Project').all()]).toEqual(before);
  });
});
