/*
 * Checks the demo data the seeding writes, partly by reading the tables directly and partly
 * through the HTTP API as a logged-in user. One server is started and seeded before the tests,
 * with its clock and the seed's reference time set to the same moment, so date-based counts do not
 * depend on the day of the run. The problem rows are read once into memory, and the first group
 * works mostly on that snapshot, while the second asks for areas, categories and option lists. The
 * tests share one database, so the one that adds an area also removes it.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { thumbnailNameOf } from '../files/stored-names.ts';
import { listUrl, testServer, type TestServer } from '../test-support.ts';
import { DEMO_AREAS } from './areas.ts';
import { seedProblems } from './problem-seed.ts';
import { countStatics } from './statistics.ts';
import { seedTrees } from './tree-seed.ts';

// Early in the month, so every seeded record of the last hours still falls into it.
const NOW = new Date(2025, 2, 14, 9, 30, 0);
let server: TestServer;
type Row = Record<string, any>;
let problems: Row[];

beforeAll(async () => {
  server = await testServer({ now: () => NOW });
  seedTrees(server.db);
  await seedProblems(server.db, server.filesDir, { now: NOW });
  // Joins the area code onto the problem rows because the box test finds the demo area by Code.
  // ParentID tells the rows apart: 0 for a problem, the problem's ID for a feedback. Both kinds
  // are in this array.
  problems = server.db.prepare('SELECT p.*, a.Code FROM Problem p JOIN Area_Infor a ON a.ID = p.RelateID').all() as Row[];
});
afterAll(() => server.close());

/**
 * Leaves the feedbacks out. They are stored with status 0 and a null type, so they would otherwise
 * pass for new reports and bring in further reporters.
 */
const topLevel = () => problems.filter((p) => p.ParentID === 0);

describe('the seeded problems', () => {
  it('hold every status, both types and none, one anonymous report and new reports of two people, zhangsan one of them', () => {
    expect(new Set(topLevel().map((p) => p.StatusCode))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]));
    expect(new Set(topLevel().map((p) => p.ProblemType))).toEqual(new Set([0, 1, null]));
    expect(topLevel().filter((p) => p.Anonymous === 1)).toHaveLength(1);
    const zhangsan = server.userId('zhangsan');
    const newOnes = topLevel().filter((p) => p.StatusCode === 0);
    expect(new Set(newOnes.map((p) => p.UserID)).size).toBe(2);
    expect(newOnes.some((p) => p.UserID === zhangsan)).toBe(true);
  });

  it('give every hazard all five hazard fields, and no plain problem any', () => {
    for (const p of topLevel().filter((row) => row.ProblemType === 1)) {
      // A missing field is null, and `null >= 1` is false, so a single gap fails the hazard.
      expect([p.DangerTypeID, p.ReasonType, p.SeriousType, p.OccurprobabilityType, p.ConsequenceType].every((v) => v >= 1)).toBe(true);
    }
    expect(topLevel().filter((p) => p.ProblemType !== 1).every((p) => p.DangerTypeID === null)).toBe(true);
  });

  it('lie inside their area’s box, with two sharing one dot and one without a dot', () => {
    for (const p of problems) {
      const box = DEMO_AREAS.find((a) => a.Code === p.Code)!.box!;
      // A box is [x1, x2, y1, y2]. The loop includes the feedbacks, which must lie inside the box
      // as well.
      expect(p.X >= box[0] && p.X <= box[1] && p.Y >= box[2] && p.Y <= box[3], `#${p.ID} in ${p.Code}`).toBe(true);
    }
    const dots = topLevel().map((p) => p.MapObjID);
    expect(dots.filter((dot) => dot === 0)).toHaveLength(1);
    // Keeps the second and later uses of a dot: [1, 2, 2, 3] gives [2]. One entry therefore means
    // one shared dot with exactly two problems on it.
    const shared = dots.filter((dot, i) => dot > 0 && dots.indexOf(dot) !== i);
    expect(shared).toHaveLength(1);
    expect(new Set(topLevel().filter((p) => p.MapObjID === shared[0]).map((p) => p.ProblemType))).toEqual(new Set([0, 1]));
  });

  it('have feedbacks with their problem’s area, person and place and no dot', () => {
    const feedbacks = problems.filter((p) => p.ParentID > 0);
    expect(feedbacks.length).toBeGreaterThanOrEqual(3);
    for (const feedback of feedbacks) {
      const parent = problems.find((p) => p.ID === feedback.ParentID)!;
      expect(feedback).toMatchObject({ RelateID: parent.RelateID, ResponsibleUserID: parent.ResponsibleUserID, X: parent.X, Y: parent.Y, MapObjID: 0 });
    }
  });

  it('are more than five that zhangsan sees under "全部"', async () => {
    const { token } = await server.login('zhangsan');
    const filter = 'ParentID eq 0 and (1 eq 1 and StatusCode ne 2 and StatusCode ne 5 and StatusCode ne 0) and StatusCode ne 2 and StatusCode ne 5';
    // Count has to cover all matches and not just the page, since `top` limits the rows to five.
    // Eight seeded problems pass the filter: twelve, less two of status 0 and one each of statuses
    // 2 and 5.
    const { body } = await server.get(listUrl('View_Problem', { filter, top: 5, orderby: 'LastUpdate desc' }), token);
    expect(body.Count).toBeGreaterThan(5);
  });

  it('carry stored photos with thumbnails', () => {
    const photos = server.db.prepare("SELECT NewName FROM Base_FileInfor WHERE RelateType = 'Problem'").pluck().all() as string[];
    expect(photos.length).toBeGreaterThanOrEqual(8);
    for (const name of photos) expect(existsSync(path.join(server.filesDir, thumbnailNameOf(name)))).toBe(true);
  });

  it('count in the home tab’s month tiles', () => {
    // With the present table this is twelve in total and ten open, after taking out the problems
    // with status 2 and status 5. The three feedbacks must not be counted.
    expect(countStatics(server.db, NOW)).toMatchObject({ problemTotal: topLevel().length, problem: topLevel().filter((p) => ![2, 5].includes(p.StatusCode)).length });
  });
});

describe('the seeded areas and option lists', () => {
  it('serve the areas as Area_Infor too, under any spelling, written only by holders of 0103', async () => {
    const { token } = await server.login('zhangsan');
    // The path spells the name with a small `a` and must still reach the same table.
    const { body } = await server.get(`/vexa.api/api/area_Infor/List?$filter=${encodeURIComponent(`(ResponsibleUserID eq ${server.userId('zhangsan')})`)}`, token);
    expect(body.Results.map((row: Row) => row.ObjID).sort()).toEqual(['CZ8', 'SS1']);
    const area = { Name: '临时堆场', Code: 'LS1', InCode: 'A05001' };
    const refused = await server.call({ method: 'POST', url: '/vexa.api/api/Area_Infor', token, payload: area });
    expect(refused.statusCode).toBe(403);
    const admin = (await server.login('zhaoliu')).token;
    const made = await server.call({ method: 'POST', url: '/vexa.api/api/Area_Infor', token: admin, payload: area });
    expect(made.statusCode).toBe(200);
    // InCode A05001 lies below category A05, which the next test expects to be empty. Without this
    // delete the area would still be there, because both tests use the same database.
    const removed = await server.call({ method: 'DELETE', url: `/vexa.api/api/Area_Infor/${made.json().ID}`, token: admin });
    expect(removed.statusCode).toBe(200);
  });

  it('put the areas under their categories and leave "临时作业区" empty', async () => {
    const { token } = await server.login('zhangsan');
    const categories = (await server.get(listUrl('Base_TreeItems', { filter: "FatherID eq 0 and startswith(InCode, 'A')", orderby: 'InCode' }), token)).body.Results;
    expect(categories.map((c: Row) => c.CNName)).toEqual(['生产区', '储运区', '公用工程区', '办公生活区', '临时作业区']);
    // A child's code begins with its parent's code, so a prefix match finds the areas below a
    // category.
    const areasOf = async (inCode: string) =>
      (await server.get(listUrl('View_AreaInfor', { filter: `startswith(InCode, '${inCode}')`, orderby: 'Name' }), token)).body.Results as Row[];
    expect((await areasOf('A01')).map((a) => a.Code).sort()).toEqual(['CX12', 'CX18', 'CZ8']);
    expect(await areasOf('A05')).toEqual([]);
    expect((await areasOf('A02')).every((a) => a.ObjID === a.Code && a.ResponsibleUser && a.Spec)).toBe(true);
  });

  it('leave one level-2 hazard type without a third level', async () => {
    const { token } = await server.login('zhaoliu');
    // A code is one letter followed by two digits per level: D030101 is a third-level type, and
    // its parent D0301 has five characters.
    const level2 = server.db.prepare("SELECT InCode FROM Base_TreeItems WHERE InCode LIKE 'D%' AND length(InCode) = 5").pluck().all() as string[];
    // Counts the view's rows below each second-level code. This relies on the view not returning
    // the second-level entry itself; otherwise no count could be 0.
    const counts = await Promise.all(
      level2.map(async (inCode) => (await server.get(listUrl('View_DangerType', { filter: `startswith(InCode, '${inCode}')`, orderby: 'Name asc' }), token)).body.Count as number),
    );
    expect(counts.filter((n) => n === 0).length).toBeGreaterThanOrEqual(1);
    expect(counts.filter((n) => n > 0).length).toBeGreaterThan(level2.length / 2);
  });

  it('offer three or four class options with codes from "1" in each list, beside a "-1" row the filter leaves out', async () => {
    const { token } = await server.login('zhaoliu');
    for (const list of ['ReasonType', 'SeriousType', 'OccurprobabilityType', 'ConsequenceType']) {
      const { body } = await server.get(listUrl('Base_CustomField', { filter: `CustomName eq '${list}' and CustomValue ne '-1'` }), token);
      const codes = body.Results.map((row: Row) => Number(row.CustomValue));
      expect(codes.length).toBeGreaterThanOrEqual(3);
      expect(codes.length).toBeLessThanOrEqual(4);
      expect(Math.min(...codes)).toBe(1);
      // The request above excluded the "-1" row, so its presence is checked in the table itself.
      expect(server.db.prepare("SELECT COUNT(*) FROM Base_CustomField WHERE CustomName = ? AND CustomValue = '-1'").pluck().get(list)).toBe(1);
    }
  });
});
