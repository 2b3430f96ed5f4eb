import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { datetime, int, table, text } from '../db/schema.ts';
import { listUrl } from '../test-support.ts';
import { bindEntity, FLOW_STATUS_ENDED } from './binding.ts';
import { fixtureBindings, workflowTestServer, type Row, type WorkflowTestServer } from './test-fixtures.ts';

const permitHead = table('PermitProbe', { SheetCode: text(), UserID: int(), CreateDate: datetime() });

describe('binding a head table', () => {
  it('names the views after the entity, or after the name it is given', () => {
    expect(fixtureBindings.operation.views.map((v) => v.name)).toEqual(['V_ACT_FxEntry_STATUS', 'V_ACT_FxEntry_UNDO', 'V_ACT_FxEntry_HI']);
    const permits = bindEntity({ table: permitHead, processKey: 'workPermitManagement', businessKey: 'SheetCode', viewName: 'PERMISSION' });
    expect(permits.views.map((v) => v.name)).toEqual(['V_ACT_PERMISSION_STATUS', 'V_ACT_PERMISSION_UNDO', 'V_ACT_PERMISSION_HI']);
  });

  it.each([
    ['without its business key', table('NoKey', { UserID: int() })],
    ['without a creator', table('NoCreator', { Code: text() })],
    ['with a column named like a workflow column', table('Clash', { Code: text(), UserID: int(), NAME_: text() })],
  ])('refuses a head %s', (_what, head) => {
    expect(() => bindEntity({ table: head, processKey: 'operation' })).toThrow();
  });
});

describe('the generated views', () => {
  let server: WorkflowTestServer;
  let running: Row;
  let ended: Row;
  let draft: Row;

  beforeAll(async () => {
    server = await workflowTestServer();
    const zhangsan = server.as('zhangsan');
    draft = await zhangsan.draft('AccidentReport', { Title: '草稿' });
    running = (await zhangsan.submit('AccidentReport', { Title: '审核中' })).record;
    ended = (await zhangsan.submit('AccidentReport', { Title: '已结束' })).record;
    for (const user of ['lisi', 'zhaoliu'] as const) await server.as(user).pass((await server.as(user).task('AccidentReport', ended)).TASK_ID_);
  });
  afterAll(() => server.close());

  const codes = async (view: string, filter: string, user: 'zhangsan' | 'lisi' | 'zhaoliu' | 'wangwu') => {
    const { status, body } = await server.get(listUrl(view, { filter, orderby: 'CreateDate desc' }), server.as(user).token);
    expect(status).toBe(200);
    return (body.Results as Row[]).map((row) => row.Code).sort();
  };

  it.each<[string, string, string, 'zhangsan' | 'lisi' | 'zhaoliu' | 'wangwu', () => Row[]]>([
    ['the drafts tab', 'V_ACT_FxAccident_STATUS', "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan')", 'zhangsan', () => [draft]],
    ['the ended tab', 'V_ACT_FxAccident_STATUS', `(FLOW_STATUS_ eq '${FLOW_STATUS_ENDED}') and (CreatorUserName eq 'zhangsan')`, 'zhangsan', () => [ended]],
    ['every head row to anyone', 'V_ACT_FxAccident_STATUS', '1 eq 1', 'wangwu', () => [draft, running, ended]],
    ['the to-do tab', 'V_ACT_FxAccident_UNDO', "(ASSIGNEE_ eq'lisi') and (substringof('AccidentReport', PROC_DEF_ID_))", 'lisi', () => [running]],
    ['the to-do tab by substring', 'V_ACT_FxAccident_UNDO', "(substringof('lisi', ASSIGNEE_))", 'lisi', () => [running]],
    ['the done tab', 'V_ACT_FxAccident_HI', "(ASSIGNEE_ eq'zhaoliu') and (substringof('AccidentReport', PROC_DEF_ID_))", 'zhaoliu', () => [ended]],
    ['another user’s to-do rows to nobody else', 'V_ACT_FxAccident_UNDO', "ASSIGNEE_ eq 'lisi'", 'zhangsan', () => []],
    ['another user’s done rows to nobody else', 'V_ACT_FxAccident_HI', "ASSIGNEE_ eq 'lisi'", 'zhaoliu', () => []],
  ])('answer %s', async (_what, view, filter, user, expected) => {
    expect(await codes(view, filter, user)).toEqual(expected().map((row) => row.Code).sort());
  });

  it('count the applicant’s submission among their own done rows', async () => {
    expect(await codes('V_ACT_FxAccident_HI', "NAME_ eq '提交申请'", 'zhangsan')).toEqual([running.Code, ended.Code].sort());
  });
});
