/*
 * Seeds one server with the demo applications, then reads them back through the same lists the
 * pages use, each time as a named demo user. The tests share that server and only read from it, so
 * they don't depend on one another's order. The expected names, nodes and lines follow from the
 * seed's own list: changing an employee, a category or the passing users there means changing the
 * tables here. The last test leaves the lists and reads the stored dates with SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededServer, type SeededServer } from '../test-support.ts';
import { seedStaffLeaving } from './staff-leaving-seed.ts';

// The demo staff-leaving applications: made through the engine, so that the tabs, the history and the
// badges agree with the stored rows, and none dated after the seeding.

type Row = Record<string, any>;

let seeded: SeededServer;
beforeAll(async () => {
  seeded = await seededServer((server) => seedStaffLeaving(server.db), ['zhangsan', 'lisi', 'wangwu', 'zhaoliu', 'qianqi']);
});
afterAll(() => seeded.server.close());

/** The rows a list answers the user: the tabs' views newest first, the other lists as the pages read them. */
const rows = (user: string, resource: string, filter: string): Promise<Row[]> =>
  seeded.rows(user, resource, resource.startsWith('V_ACT_') ? { filter, orderby: 'CreateDate desc' } : { filter });
/** The to-do and done tabs' filter, as the list sends it. */
const tasksFilter = (user: string) => `(substringof('${user}', ASSIGNEE_))`;
/**
 * No order is sent with this filter, so the expected arrays also pin the order in which the server
 * answers the lines: the order they were saved in.
 */
const linesOf = async (user: string, id: number) => (await rows(user, 'EntryPersionMaterial', `(EntryPersionLeavingID eq ${id})`)).map((line) => line.MaterialType);

describe('the demo staff-leaving applications', () => {
  // The rows follow from who passed what. 孙丽 has a "物料类" line, so lisi's pass leads to qianqi; 黄志强
  // has one personal line, so the same pass leads straight to wangwu.
  it.each<[string, string[], string[]]>([
    // [user, their to-do rows (employee at node), their done rows]
    ['lisi', ['郑海涛 部门审批'], ['孙丽 部门审批', '林峰 部门审批', '黄志强 部门审批']],
    ['qianqi', ['孙丽 物资核查'], ['林峰 物资核查']],
    ['wangwu', ['黄志强 门岗核验'], ['林峰 门岗核验']],
    ['zhaoliu', [], []],
  ])('give %s the to-do and done rows the tabs read', async (user, todo, done) => {
    const shown = (list: Row[]) => list.map((row) => `${row.Name} ${row.NAME_}`).sort();
    expect(shown(await rows(user, 'V_ACT_EntryPersionLeaving_UNDO', tasksFilter(user)))).toEqual([...todo].sort());
    expect(shown(await rows(user, 'V_ACT_EntryPersionLeaving_HI', tasksFilter(user)))).toEqual([...done].sort());
  });

  it('leave zhangsan two drafts, one of personal belongings only, one with office items too and its remarks', async () => {
    const drafts = await rows('zhangsan', 'V_ACT_EntryPersionLeaving_STATUS', "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan')");
    // Newest first: 吴晓燕 is seeded after 周建国 and so comes first. The destructuring below relies on
    // it.
    expect(drafts.map((row) => row.Name)).toEqual(['吴晓燕', '周建国']);
    const [both, personal] = drafts;
    expect(await linesOf('zhangsan', personal!.ID)).toEqual(['个人物品类']);
    const lines = await rows('zhangsan', 'EntryPersionMaterial', `(EntryPersionLeavingID eq ${both!.ID})`);
    expect(lines.map((line) => [line.MaterialType, line.MaterialRemark !== ''])).toEqual([
      ['个人物品类', true],
      ['办公类', true],
    ]);
    expect(both).toMatchObject({ ApplicantID: seeded.server.userId('zhangsan'), Dept: '一号装置车间', Type: '离职' });
    expect(both!.Code).toMatch(/^LD\d{12}$/);
  });

  it('send the application with "物料类" to the material check, and end one', async () => {
    const [material] = await rows('qianqi', 'V_ACT_EntryPersionLeaving_UNDO', tasksFilter('qianqi'));
    expect(await linesOf('qianqi', material!.ID)).toEqual(['个人物品类', '物料类']);
    const ended = await rows('zhangsan', 'V_ACT_EntryPersionLeaving_STATUS', "FLOW_STATUS_ eq '审核完成'");
    expect(ended.map((row) => row.Name)).toEqual(['林峰']);
  });

  it('offer the category picker its four options in save order', async () => {
    expect((await rows('wangwu', 'Base_CustomField', "(CustomName eq 'MaterialType')")).map((row) => row.CustomValue)).toEqual(['个人物品类', '办公类', '物料类', '生产物资类']);
  });

  it('show zhaoliu, who takes no part, none of them', async () => {
    // This filter holds for every row, so an empty answer comes from what zhaoliu may see and not
    // from the condition.
    expect(await rows('zhaoliu', 'EntryPersionLeaving', '(1 eq 1)')).toEqual([]);
    expect(await rows('zhaoliu', 'V_ACT_EntryPersionLeaving_STATUS', '(1 eq 1)')).toEqual([]);
    expect(await rows('zhaoliu', 'EntryPersionMaterial', '(1 eq 1)')).toEqual([]);
  });

  it('date every row and step at or before the seeding', () => {
    const { count, later } = seeded.stampsAfter(
      `SELECT CreateDate AS at FROM EntryPersionLeaving UNION ALL SELECT ApplicantDate FROM EntryPersionLeaving UNION ALL SELECT CreateDate FROM EntryPersionMaterial
       UNION ALL SELECT START_TIME_ FROM Flow_Task UNION ALL SELECT END_TIME_ FROM Flow_Task WHERE END_TIME_ IS NOT NULL`,
    );
    expect(count).toBeGreaterThan(25);
    expect(later).toEqual([]);
  });
});
