/*
 * Seeds one server with the demo permits and checks them from two sides: through the HTTP lists,
 * task info, history and diagrams that a signed-in user reads, and directly in the tables. Setup
 * seeds first, then notes the time, then signs in four users whose tokens the helpers pick by
 * name. The tests share that state and change nothing. Their expected values mirror the permit
 * table of the seed, so the two have to be edited together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDateTime } from '../db/dates.ts';
import { listUrl, testServer, type TestServer } from '../test-support.ts';
import { countStatics } from './statistics.ts';
import { seedWorkPermits } from './work-permit-seed.ts';
import { LIST_FIELDS } from './work-permits.ts';

// The demo permits: made through the engine, so that every demo approver finds one to do and one done,
// and the lists, the history and the month tile agree with the stored rows.

type Row = Record<string, any>;

let server: TestServer;
let seededAt: string;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await testServer();
  await seedWorkPermits(server.db, server.filesDir);
  // Taken after the seeding has finished, so it is an upper bound for each stamp the seed wrote.
  seededAt = formatDateTime(new Date());
  for (const user of ['zhangsan', 'lisi', 'zhaoliu', 'qianqi']) tokens[user] = (await server.login(user)).token;
});
afterAll(() => server.close());

/**
 * Fails on any status but 200, so a refused request cannot be mistaken for an empty list.
 */
const rows = async (user: string, view: string, filter: string) => {
  const { status, body } = await server.get(listUrl(view, { filter, orderby: 'CreateDate desc' }), tokens[user]);
  expect(status).toBe(200);
  return body.Results as Row[];
};
const tasksFilter = (user: string) => `(ASSIGNEE_ eq'${user}') and (substringof('workPermitManagement', PROC_DEF_ID_))`;
/**
 * ID order is the order of the seed's table, which the ship owner test relies on when it expects
 * CW before WAH.
 */
const permits = () => server.db.prepare('SELECT * FROM PermissionHead ORDER BY ID').all() as Row[];

describe('the demo permits', () => {
  it.each<[string, string[], string[]]>([
    // [approver, their to-do rows (type at node), their done rows]
    ['lisi', ['GW 作业单位审批'], ['WAH 作业单位审批', 'WAH 许可证签发', 'PW 作业单位审批', 'CW 作业单位审批', 'HW 作业单位审批']],
    ['zhaoliu', ['HW 安全环保部审批'], ['WAH 安全环保部审批', 'CW 安全环保部审批']],
    ['qianqi', ['CW 船东审批'], ['WAH 船东审批']],
  ])('give %s a to-do and a done row, as the tabs read them', async (user, todo, done) => {
    // One user can hold several rows of the same permit: lisi passes the ended WAH at the unit
    // approval and again at the issue. The PW that lisi rejected also counts as done.
    const shown = (list: Row[]) => list.map((row) => `${row.PermissionType} ${row.NAME_}`).sort();
    expect(shown(await rows(user, 'V_ACT_PERMISSION_UNDO', tasksFilter(user)))).toEqual([...todo].sort());
    expect(shown(await rows(user, 'V_ACT_PERMISSION_HI', tasksFilter(user)))).toEqual([...done].sort());
  });

  it('leave zhangsan three drafts, the returned PW to edit and resubmit, and one ended permit', async () => {
    const drafts = await rows('zhangsan', 'V_ACT_PERMISSION_STATUS', "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan')");
    expect(drafts.map((row) => row.PermissionType).sort()).toEqual(['HL', 'LOTO', 'WAH']);
    // The rejected PW is the one task zhangsan has to do: the reject sent it back to the
    // submitting node, where the form can be edited again.
    const [returned] = await rows('zhangsan', 'V_ACT_PERMISSION_UNDO', tasksFilter('zhangsan'));
    expect(returned).toMatchObject({ PermissionType: 'PW', NAME_: '提交申请' });
    const info = await server.call({ method: 'GET', url: `/flowrest/activiti-flow/getTaskInfo/${returned!.TASK_ID_}`, token: tokens.zhangsan });
    expect(info.json().data).toMatchObject({ canEditForm: true });
    const statuses = (await rows('zhangsan', 'V_ACT_PERMISSION_STATUS', "CreatorUserName eq 'zhangsan'")).map((row) => row.FLOW_STATUS_);
    expect(statuses.filter((status) => status === '审核完成')).toHaveLength(1);
  });

  it('show in their history the route each one took and the reject comment', async () => {
    const history = async (type: string) => {
      // There are two WAH permits, a draft and the ended one. Asking for a process instance leaves
      // the draft out.
      const [row] = await rows('zhangsan', 'V_ACT_PERMISSION_STATUS', `(PermissionType eq '${type}') and (PROC_INST_ID_ ne null)`);
      const { body } = await server.get(`/vexa.api/api/activiti/GetCommentswithFileByInstanceID?instanceid=${row!.PROC_INST_ID_}`, tokens.zhangsan);
      return body;
    };
    const ended = await history('WAH');
    expect(ended.Tasks.map((task: Row) => task.NAME_)).toEqual(['提交申请', '作业单位审批', '安全环保部审批', '船东审批', '许可证签发']);
    // The done card's diagram of each started permit answers as the list loads it.
    for (const row of await rows('zhangsan', 'V_ACT_PERMISSION_STATUS', '(PROC_INST_ID_ ne null)')) {
      const diagram = await server.call({ method: 'GET', url: `/flowrest/runtime/process-instances/${row.PROC_INST_ID_}/diagram?${Date.now()}` });
      expect([diagram.statusCode, diagram.headers['content-type']]).toEqual([200, 'image/png']);
    }
    // The HW has been passed once, by lisi. Its last entry is the safety approval still open with
    // zhaoliu, so the history lists open tasks as well as closed ones.
    expect((await history('HW')).Tasks.map((task: Row) => task.NAME_)).toEqual(['提交申请', '作业单位审批', '安全环保部审批']);
    expect((await history('PW')).Comments.map((comment: Row) => comment.MESSAGE_)).toEqual(['请补充舱室涂装的通风方案后再提交']);
  });

  it('route through the ship owner’s approval exactly the permits that store the need for it', () => {
    // `pluck` makes `get` return the bare count instead of a row object, so it can stand directly
    // in the tuples below.
    const owner = server.db.prepare(
      `SELECT COUNT(*) FROM Flow_Task t JOIN Flow_Instance i ON i.ID = t.INSTANCE_ID_
        WHERE i.ENTITY_ = 'PermissionHead' AND i.BUSINESS_KEY_ = ? AND t.NAME_ = '船东审批'`,
    ).pluck();
    const routed = permits().map((row) => [row.PermissionType, row.NeedShipOwnerConfirm, owner.get(row.SheetCode)]);
    // The count must be exactly 1, whether the ship owner's task is still open, as for the CW, or
    // passed, as for the WAH.
    expect(routed.filter(([, flag]) => flag === 1)).toEqual([['CW', 1, 1], ['WAH', 1, 1]]);
    // The flag has to be a stored 0 here; a null would fail the check.
    expect(routed.filter(([, flag]) => flag !== 1).every(([, flag, tasks]) => flag === 0 && tasks === 0)).toBe(true);
  });

  it('are numbered XK, dated no later than the seeding, and counted by the month tile', () => {
    const stored = permits();
    // Three drafts and five started permits.
    expect(stored).toHaveLength(8);
    for (const row of stored) {
      expect(row.SheetCode).toMatch(/^XK\d{12}$/);
      // Stamps are compared as text, which gives the order in time as long as formatDateTime
      // writes the larger units first.
      expect(row.CreateDate <= seededAt).toBe(true);
      expect(row.ApplierUserName).toBe('张三');
    }
    const stamps = server.db.prepare("SELECT START_TIME_ AS at FROM Flow_Task UNION ALL SELECT END_TIME_ FROM Flow_Task WHERE END_TIME_ IS NOT NULL").pluck().all() as string[];
    expect(stamps.every((stamp) => stamp <= seededAt)).toBe(true);
    const now = new Date();
    const month = formatDateTime(new Date(now.getFullYear(), now.getMonth(), 1));
    // The expected number is worked out from the rows rather than fixed at 8: just after midnight
    // on the first of a month, some permits are dated in the month before and the tile must not
    // count them.
    expect(countStatics(server.db, now).permission).toBe(stored.filter((row) => row.CreateDate >= month).length);
  });

  it('store each list as the form saves it, with the standby named where the type has one', () => {
    for (const row of permits()) {
      for (const field of LIST_FIELDS) {
        const value = row[field];
        if (value === null || value === '') continue;
        const list = JSON.parse(value);
        expect(Array.isArray(list) && list.every((item: unknown) => typeof item === 'object' && item !== null)).toBe(true);
      }
      // These three types have no free input for a standby in their check lists; for the other
      // four it is the first item, with key 1.
      if (['HL', 'LOTO', 'PW'].includes(row.PermissionType)) continue;
      const [standby] = JSON.parse(row.PermissionCheckList);
      expect(standby).toMatchObject({ key: 1, checked: true, isinput: true, input: expect.stringMatching(/\S/) });
      expect(standby.name).toMatch(/^(监护人（姓名）Standbay man\(Name\)|现场监护人或看火员（姓名）Standby man\/ fire watch \( Name\))$/);
    }
  });

  it('give the complete WAH draft its JSA steps from the first WAH template and one photo', async () => {
    // The word 脚手架 in the job description picks the draft; the ended WAH is about a cable tray and
    // does not contain it.
    const wah = permits().find((row) => row.PermissionType === 'WAH' && row.JobDescription.includes('脚手架'))!;
    const [template] = (await server.get(listUrl('PermissionJSAData', { filter: "Code eq 'WAH'" }), tokens.zhangsan)).body.Results as Row[];
    // Two steps, because the seed gives a draft two and a started permit three.
    const steps = JSON.parse(template!.Content).slice(0, 2);
    expect(JSON.parse(wah.PermissionAnalysisList)).toEqual(
      steps.map((step: Row, key: number) => ({ key, workProcedures: step.WorkProcedures, potentialHazards: step.PotentialHazards, RAP: step.RecommendAction, actionBy: '张三' })),
    );
    const files = await rows('zhangsan', 'Base_FileInfor', `RelateID eq ${wah.ID} and RelateType eq 'PermissionHead'`);
    expect(files).toHaveLength(1);
  });

  it('offer JSA templates of three to five steps: two for WAH and HW, one for GW, CW, PW and HL, none for LOTO', async () => {
    const counts: Record<string, number> = {};
    for (const code of ['WAH', 'GW', 'CW', 'HW', 'PW', 'LOTO', 'HL']) {
      const templates = (await server.get(listUrl('PermissionJSAData', { filter: `Code eq '${code}'` }), tokens.zhangsan)).body.Results as Row[];
      counts[code] = templates.length;
      for (const template of templates) {
        const steps = JSON.parse(template.Content);
        expect(steps.length).toBeGreaterThanOrEqual(3);
        expect(steps.length).toBeLessThanOrEqual(5);
        // Compares the key order too, so the seed has to build each step's object in exactly this
        // order.
        for (const step of steps) expect(Object.keys(step)).toEqual(['WorkProcedures', 'PotentialHazards', 'RecommendAction']);
      }
    }
    expect(counts).toEqual({ WAH: 2, GW: 1, CW: 1, HW: 2, PW: 1, LOTO: 0, HL: 1 });
  });
});
