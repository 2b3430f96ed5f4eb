/*
 * Fills a test server with the demo plant's data, then checks the rows, the stored files and the
 * answers to votes. The campaign, tooling and article groups share one server, seeded once before
 * them; the voting test adds votes to it after reading the statistics. Most checks read the
 * database directly, while votes go through the server's HTTP interface as a logged-in user. The
 * date group seeds a server of its own for each clock moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { formatDateTime } from './db/dates.ts';
import { seedDemoPlant } from './demo-plant.ts';
import { listUrl, TEST_PASSWORD, testServer, type TestServer } from './test-support.ts';

let server: TestServer;
/**
 * Looks up `server` at each call, so it works only inside tests and hooks that run after
 * `beforeAll` has assigned it.
 */
const all = (sql: string, ...params: unknown[]) => server.db.prepare(sql).all(...params) as Record<string, any>[];

beforeAll(async () => {
  server = await testServer({ seed: false });
  // The seeder writes into the server's own `filesDir`, where the photo and picture checks look
  // for the files.
  await seedDemoPlant(server.db, { demoPassword: TEST_PASSWORD, filesDir: server.filesDir });
});
afterAll(() => server.close());

describe('the demo plant’s appraisal campaigns', () => {
  it('gives each campaign four to six entries by different users at different areas, each with one or two stored photos', () => {
    const campaigns = all('SELECT ID FROM Favorit');
    expect(campaigns).toHaveLength(3);
    for (const { ID } of campaigns) {
      const entries = all('SELECT ID, UserID, LocationID FROM Favorit_Detail WHERE FavoritID = ?', ID);
      expect(entries.length).toBeGreaterThanOrEqual(4);
      expect(entries.length).toBeLessThanOrEqual(6);
      // A repeated user shrinks the set: five entries by four users give 4 against 5.
      expect(new Set(entries.map((e) => e.UserID)).size).toBe(entries.length);
      expect(new Set(entries.map((e) => e.LocationID)).size).toBe(entries.length);
      for (const entry of entries) {
        const photos = all("SELECT NewName FROM Base_FileInfor WHERE RelateType = 'Favorit_Detail' AND RelateID = ?", entry.ID);
        expect([1, 2]).toContain(photos.length);
        for (const photo of photos) expect(existsSync(path.join(server.filesDir, photo.NewName))).toBe(true);
      }
    }
  });

  it('draws bars on every statistics chart and leaves every account votes to spend today', async () => {
    for (const { ID } of all('SELECT ID FROM Favorit')) {
      const votes = all('SELECT Votes FROM View_Vote_Stat WHERE FavoritID = ?', ID).map((r) => r.Votes);
      // One bar above zero is enough; a campaign without rows fails too, since `some` is false on
      // an empty list.
      expect(votes.some((v: number) => v > 0)).toBe(true);
    }
    // Both sides are "yyyy-MM-dd hh:mm:ss" local texts, so comparing them as strings follows time.
    const running = all("SELECT ID FROM Favorit WHERE VoteEndTime >= datetime('now', 'localtime') AND StartTime <= datetime('now', 'localtime')");
    expect(running).toHaveLength(2);
    for (const user of ['admin', 'zhangsan', 'lisi', 'wangwu', 'zhaoliu', 'qianqi']) {
      const { token } = await server.login(user);
      for (const { ID } of running) {
        const rows = (await server.get(listUrl('View_Favorit_Detail_User', { filter: `FavoritID eq ${ID}` }), token)).body.Results;
        // When every row is already voted, `free` is undefined and reading its `ID` below fails
        // the test.
        const free = rows.find((row: { Voted: boolean }) => !row.Voted);
        const answer = await server.call({ method: 'POST', url: '/vexa.api/api/User_Vote', token, payload: { VoteFor: free.ID } });
        expect(answer.statusCode, `${user} in ${ID}: ${answer.body}`).toBe(200);
      }
    }
  });
});

describe('the demo plant’s tooling and articles', () => {
  it('has a catalogue, applications by three users in all four statuses and deliveries of two or three tools for the approved and done ones', () => {
    const tools = all('SELECT Name FROM ToolEquip');
    expect(tools.length).toBeGreaterThanOrEqual(8);
    expect(tools.length).toBeLessThanOrEqual(10);
    const applications = all('SELECT a.ID, a.Status, u.UserName FROM ToolEquipApply a JOIN Base_UserInfor u ON u.ID = a.UserID');
    expect(new Set(applications.map((a) => a.Status))).toEqual(new Set(['待审批', '已审批', '被驳回', '已完成']));
    expect(new Set(applications.map((a) => a.UserName))).toEqual(new Set(['zhangsan', 'lisi', 'qianqi']));
    for (const apply of applications) {
      const deliveries = all('SELECT ToolEquipNames, LeaveName, LeaveTime FROM View_ToolEquipUseList WHERE ApplyID = ?', apply.ID);
      // Holds in both directions: approved and done applications need deliveries, the other two
      // statuses must have none.
      expect(deliveries.length > 0, apply.Status).toBe(apply.Status === '已审批' || apply.Status === '已完成');
      for (const delivery of deliveries) {
        expect(delivery.ToolEquipNames.split('、').length).toBeGreaterThanOrEqual(2);
        expect(delivery).toMatchObject({ LeaveName: expect.any(String), LeaveTime: expect.any(String) });
      }
    }
  });

  it('has six articles with headings and lists, one showing a stored picture', () => {
    const articles = all('SELECT Contents FROM Memorabilia');
    expect(articles.length).toBeGreaterThanOrEqual(6);
    // `[\s\S]` also crosses line breaks, so the list may stand anywhere after a heading.
    for (const { Contents } of articles) expect(Contents).toMatch(/<h2>[\s\S]*<(ul|ol)>/);
    const pictured = articles.filter((a) => a.Contents.includes('<img src="/vexa.api/files/'));
    expect(pictured).toHaveLength(1);
    const name = /files\/([^"]+)"/.exec(pictured[0]!.Contents)![1]!;
    expect(existsSync(path.join(server.filesDir, name))).toBe(true);
  });
});

describe('the demo plant’s dates', () => {
  // What is planned (a deadline, a period, a use or an arrival to come) may lie ahead; nothing that happened may.
  const PLANNED = new Set([
    'Favorit.UploadEndTime', 'Favorit.VoteEndTime', 'Problem.EndTime', 'PatrolResult.PlanStartDate', 'PatrolResult.PlanEndDate',
    'ToolEquipApply.UseDate', 'ToolEquipUseList.PlanArriveTime', 'PermissionHead.ValidateDateStart', 'PermissionHead.ValidateDateEnd',
  ]);
  const DATE_TEXT = "GLOB '[0-9][0-9][0-9][0-9][-/][0-9][0-9][-/][0-9][0-9]*'";

  // Months count from zero, so the first case is 5 January 2027, 00:05, when a set hour of the
  // same day, such as 08:00, would still lie ahead.
  it.each([
    ['just after midnight', new Date(2027, 0, 5, 0, 5)],
    ['just before midnight', new Date(2027, 0, 5, 23, 55)],
    ['on new year’s eve', new Date(2026, 11, 31, 23, 55)],
  ])('dates nothing that happened after the seeding moment, seeded %s', async (_case, now) => {
    const seeded = await testServer({ seed: false, now: () => now });
    try {
      await seedDemoPlant(seeded.db, { demoPassword: TEST_PASSWORD, filesDir: seeded.filesDir, now });
      const moment = formatDateTime(now);
      const tables = seeded.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
      const later: string[] = [];
      let dated = 0;
      for (const table of tables) {
        for (const column of seeded.db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]) {
          // Slashes become dashes because "/" sorts after "-": "2027/01/05" would otherwise count
          // as later than any "2027-…" text.
          const values = seeded.db
            .prepare(`SELECT replace("${column}", '/', '-') FROM "${table}" WHERE typeof("${column}") = 'text' AND "${column}" ${DATE_TEXT}`)
            .pluck()
            .all() as string[];
          dated += values.length;
          // At 2027-01-05 00:05:00 a bare "2027-01-05" passes, being a shorter prefix, while
          // "2027-01-05 08:00:00" is reported with its table and column. Cutting to the moment's
          // length ignores fractions of a second.
          if (!PLANNED.has(`${table}.${column}`)) later.push(...values.filter((v) => v.slice(0, moment.length) > moment).map((v) => `${table}.${column} ${v}`));
        }
      }
      // Without this floor, a pattern that matched nothing would leave `later` empty and let the
      // test pass unchecked.
      expect(dated).toBeGreaterThan(300);
      expect(later).toEqual([]);
    } finally {
      await seeded.close();
    }
  });
});
