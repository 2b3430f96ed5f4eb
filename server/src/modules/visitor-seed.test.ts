/*
 * Reads back what seedVisitorApplications leaves behind, as the demo users would see it. One
 * seeded server is set up before the tests and shared by them, and they do nothing but read, so
 * their order does not matter. Each read through `rows` is made as a named user and so passes that
 * user's read scope as well as the filter; the date test goes to the tables with SQL instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededServer, type SeededServer } from '../test-support.ts';
import { seedVisitorApplications } from './visitor-seed.ts';

// The demo visitor applications: made through the engine, so that the tabs, the history and the
// badges agree with the stored rows, and none dated after the seeding.

type Row = Record<string, any>;

let seeded: SeededServer;
beforeAll(async () => {
  seeded = await seededServer((server) => seedVisitorApplications(server.db, server.filesDir), ['zhangsan', 'lisi', 'wangwu', 'zhaoliu', 'qianqi']);
});
afterAll(() => seeded.server.close());

/**
 * Apart from the material lines, rows come newest first. The drafts test relies on this: its
 * `drafts[1]` is the application that the seed saves first.
 */
const rows = (user: string, resource: string, filter: string): Promise<Row[]> =>
  seeded.rows(user, resource, { filter, orderby: resource === 'EntryMaterialList' ? 'ID' : 'CreateDate desc' });
const tasksFilter = (user: string) => `(ASSIGNEE_ eq'${user}') and (substringof('VisitApply', PROC_DEF_ID_))`;

describe('the demo visitor applications', () => {
  it.each<[string, string[], string[]]>([
    // [user, their to-do rows (department at node), their done rows]
    ['lisi', ['管理员 拜访部门审批'], ['管理员 拜访部门审批', '生产管理部 拜访部门审批']],
    ['zhaoliu', ['安全管理部 拜访部门审批', '管理员 长期访客审批'], ['安全管理部 拜访部门审批']],
    ['wangwu', ['生产管理部 门岗核验'], ['安全管理部 门岗核验']],
  ])('give %s the to-do and done rows the tabs read', async (user, todo, done) => {
    // Both sides are sorted before the comparison, so the order of the rows within a tab is not
    // part of the check.
    const shown = (list: Row[]) => list.map((row) => `${row.VisitDepartment} ${row.NAME_}`).sort();
    expect(shown(await rows(user, 'V_ACT_EntryHeadPerson_UNDO', tasksFilter(user)))).toEqual([...todo].sort());
    expect(shown(await rows(user, 'V_ACT_EntryHeadPerson_HI', tasksFilter(user)))).toEqual([...done].sort());
  });

  it('leave zhangsan two drafts, one with two persons, its material line and an identity photo', async () => {
    const drafts = await rows('zhangsan', 'V_ACT_EntryHeadPerson_STATUS', "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan')");
    expect(drafts.map((row) => [row.Description, row.HasTools])).toEqual([
      ['商务洽谈', 0],
      ['压缩机组调试', 1],
    ]);
    const full = drafts[1]!;
    expect((await rows('zhangsan', 'EntryPersonDetail', `EntryHeadPersonID eq ${full.ID}`)).map((line) => line.IDType).sort()).toEqual(['护照', '身份证']);
    expect(await rows('zhangsan', 'EntryMaterialList', `SheetID eq ${full.ID} and TableName eq 'EntryHeadPerson'`)).toHaveLength(1);
    expect(await rows('zhangsan', 'Base_FileInfor', `RelateID eq ${full.ID} and RelateType eq 'EntryHeadPerson'`)).toHaveLength(1);
    expect(await rows('zhangsan', 'EntryPersonDetail', `EntryHeadPersonID eq ${drafts[0]!.ID}`)).toHaveLength(1);
    const ended = await rows('zhangsan', 'V_ACT_EntryHeadPerson_STATUS', "FLOW_STATUS_ eq '审核完成'");
    expect(ended.map((row) => row.Description)).toEqual(['消防检查']);
  });

  it('show qianqi, who takes no part, none of them', async () => {
    // `(1 eq 1)` holds for each row, so an empty answer shows the read scope at work and not the
    // filter.
    expect(await rows('qianqi', 'EntryHeadPerson', '(1 eq 1)')).toEqual([]);
    expect(await rows('qianqi', 'V_ACT_EntryHeadPerson_STATUS', '(1 eq 1)')).toEqual([]);
    expect(await rows('qianqi', 'EntryPersonDetail', '(1 eq 1)')).toEqual([]);
  });

  it('date every row and step at or before the seeding', () => {
    const { count, later } = seeded.stampsAfter(
      `SELECT CreateDate AS at FROM EntryHeadPerson UNION ALL SELECT ApplyDate FROM EntryHeadPerson UNION ALL SELECT VisitDateEnd FROM EntryHeadPerson
       UNION ALL SELECT START_TIME_ FROM Flow_Task UNION ALL SELECT END_TIME_ FROM Flow_Task WHERE END_TIME_ IS NOT NULL`,
    );
    // Seven applications with three dates each give 21 stamps before any task is counted, as UNION
    // ALL keeps equal ones. The floor stops an empty query from passing as "nothing later".
    expect(count).toBeGreaterThan(20);
    expect(later).toEqual([]);
  });
});
